import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import IconGlyph from './icon_glyph';

// Icons are decoration beside their labels: hidden from assistive technology (an unnamed
// image would be read as one). A meaningful icon gets its name from a wrapper of its own.
const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <IconGlyph
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={iconTextStyle(size, direction === 'rtl')}
      selectable={false}
      testID={testID}
      {...decorative}
    />
  );
}

/** The style an icon's glyph is drawn with, besides its size, colour and font. */
export function iconTextStyle(size: number, rtl: boolean): TextStyle[] {
  return [glyphStyle(size, rtl), styles.icon];
}

/** Paper's settings that draw every icon with `AppIcon`. */
export const iconSettings: Settings = { icon: AppIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent', pointerEvents: 'none' },
});

// A style sheet entry for each size and direction, made once: a page of many icons then draws
// them without working out their styles again.
const glyphStyles = new Map<string, { readonly glyph: TextStyle }>();

function glyphStyle(size: number, rtl: boolean) {
  const key = `${size} ${rtl}`;
  let entry = glyphStyles.get(key);
  if (!entry) {
    entry = StyleSheet.create({
      glyph: { transform: [{ scaleX: rtl ? -1 : 1 }], lineHeight: size },
    });
    glyphStyles.set(key, entry);
  }
  return entry.glyph;
}
