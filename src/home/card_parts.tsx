import { Pressable, Text, View } from 'react-native';

import { useAppColors } from '../theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import type {
  CardBoxProps,
  CardIconProps,
  CardPressProps,
  CardTextProps,
} from './card_parts_props';
import { rippleOf } from './pressable_looks';

/**
 * The parts a device card is built of. On the phone they are React Native's own; the browser
 * has lighter ones of the same look (`card_parts.web.tsx`), as a home page draws hundreds.
 */
export function CardBox(props: CardBoxProps) {
  return <View {...props} />;
}

export function CardText(props: CardTextProps) {
  return <Text {...props} />;
}

export function CardPress(props: CardPressProps) {
  const colors = useAppColors();
  const group = props.role === 'group';
  return (
    <Pressable
      ref={props.controlRef}
      onPress={props.onPress}
      style={props.style}
      android_ripple={rippleOf(colors, props.borderlessRipple)}
      hitSlop={props.hitSlop}
      // The card is not one control for assistive technology but a group of them.
      accessible={group ? false : undefined}
      role={props.role}
      aria-label={props.label}
      aria-checked={props.checked}
      accessibilityState={props.checked === undefined ? undefined : { checked: props.checked }}
      testID={props.testID}
    >
      {props.children}
    </Pressable>
  );
}

export function CardIcon({ name, size, color }: CardIconProps) {
  return <DecorativeIcon source={name} size={size} color={color} />;
}
