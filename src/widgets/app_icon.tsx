import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import appIconsFont from '../../assets/fonts/app_icons.ttf';
import glyphs from './app_icon_glyphs.json';

/**
 * The app's icons from a font holding only the glyphs it names (`npm run icons` writes it), a
 * few kilobytes where the whole icon font is 1.3 MB. A name missing from it is drawn from the
 * whole font, loaded then.
 */
const AppIconSet = createIconSet(glyphs, 'quillmere-icons', appIconsFont);

// Icons are decoration beside their labels, as Paper's own icons are.
const decorative =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  const Set = Object.hasOwn(glyphs, name) ? AppIconSet : MaterialCommunityIcons;
  return (
    <Set
      allowFontScaling={allowFontScaling}
      name={name as keyof typeof glyphs}
      color={color}
      size={size}
      style={[glyphStyle(size, direction === 'rtl'), styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...decorative}
    />
  );
}

/** Paper's settings that draw every icon with `AppIcon`. */
export const iconSettings: Settings = { icon: AppIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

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
