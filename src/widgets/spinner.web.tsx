import type { ComponentProps } from 'react';
import { View, type ViewStyle } from 'react-native';
import { type ActivityIndicator, useTheme } from 'react-native-paper';

type Props = ComponentProps<typeof ActivityIndicator>;

const sizes = { small: 24, large: 48 } as const;

/**
 * Paper's indicator in a browser turns through script on every frame; this one is an arc
 * of the same size, colour and stroke that the browser itself turns, so a waiting screen
 * leaves the page's script free.
 */
export function Spinner({
  animating = true,
  color,
  size = 'small',
  hidesWhenStopped = true,
  style,
  ...rest
}: Props) {
  const theme = useTheme();
  const diameter = typeof size === 'number' ? size : sizes[size];
  const stroke = color ?? theme.colors.primary;
  const arc: ViewStyle = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    borderWidth: diameter / 10,
    borderColor: stroke,
    borderLeftColor: 'transparent',
  };
  return (
    <View
      aria-label="Loading"
      {...rest}
      role="progressbar"
      aria-busy={animating}
      accessibilityState={{ busy: animating }}
      style={[{ alignItems: 'center', justifyContent: 'center' }, style]}
    >
      <View
        style={[arc, turning, !animating && paused, !animating && hidesWhenStopped && hidden]}
      />
    </View>
  );
}

// react-native-web turns these into a CSS animation; React Native's types do not know them.
const turning = {
  animationDuration: '0.9s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;
const paused = { animationPlayState: 'paused' } as unknown as ViewStyle;
const hidden: ViewStyle = { opacity: 0 };
