import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { compileStyles } from './style_compile';

/**
 * Fixed colours the screens name; the same in both schemes. Text drawn on them is white,
 * except on the pale pills. Screens that follow the system scheme take `useAppColors()`.
 */
export const palette = {
  darkIndigo: '#1A237E',
  switchOn: '#416543',
  switchOff: '#9B1307',
  success: '#2E7D32',
  failure: '#C62828',
  nearBlack: '#212121',
  online: '#2E7D32',
  offline: '#C62828',
  // #757575 reads at only 4.2:1 on the light card colour.
  grey: '#616161',
  lightGreyCard: '#F2F3F7',
  blue: '#1565C0',
  indigo: '#3F51B5',
  red: '#E53935',
  paleGreen: '#E8F5E9',
  paleRed: '#FFEBEE',
  darkGreen: '#1B5E20',
  darkRed: '#B71C1C',
  lightGrey: '#BDBDBD',
  white: '#FFFFFF',
  translucentWhite: 'rgba(255, 255, 255, 0.2)',
  imagePlaceholder: '#E0E0E0',
  cardBorder: '#E0E0E0',
} as const;

/** The editor's chooser buttons once chosen: deep enough for their white label, in their hues. */
export const chooserColors = {
  blue: '#1976D2',
  orange: '#B55A00',
  green: '#2E7D32',
  red: '#D32F2F',
} as const;

/** The colours that change with the system's light or dark setting. */
export interface AppColors {
  readonly scheme: 'light' | 'dark';
  /** Page background behind the cards. */
  readonly page: string;
  readonly card: string;
  readonly cardBorder: string;
  /** The inner panels and rows inside a card. */
  readonly subtleCard: string;
  readonly text: string;
  readonly mutedText: string;
  /** Readings and links on cards. */
  readonly accent: string;
  /** Icons on cards. */
  readonly icon: string;
  /** App bars and card header strips; their text is `onHeader`. */
  readonly header: string;
  readonly onHeader: string;
  readonly onHeaderMuted: string;
  readonly online: string;
  readonly offline: string;
  readonly onlinePill: string;
  readonly offlinePill: string;
  readonly motionOn: string;
  readonly motionOff: string;
  readonly onMotionOn: string;
  readonly onMotionOff: string;
  readonly markerOn: string;
  readonly markerOff: string;
  readonly sensorMotion: string;
  readonly sensorTemperature: string;
  readonly sensorNumber: string;
  readonly imagePlaceholder: string;
  /** A switch pill of a device that is offline. */
  readonly greyedPill: string;
  readonly onGreyedPill: string;
  /** The slim banner over stale data. */
  readonly banner: string;
  readonly onBanner: string;
  /** Words that report a step done or not done, on a card. */
  readonly successText: string;
  readonly failureText: string;
  /** The pale badge of a step that comes next, and its icon. */
  readonly nextPill: string;
  readonly onNextPill: string;
  /** The frame of a field-like box (picked values, drop-downs). */
  readonly fieldBorder: string;
  /** A chooser button not yet chosen. */
  readonly idleChooser: string;
}

export const lightColors: AppColors = {
  scheme: 'light',
  page: '#FFFFFF',
  card: '#FFFFFF',
  cardBorder: palette.cardBorder,
  subtleCard: palette.lightGreyCard,
  text: '#1A1C1E',
  mutedText: palette.grey,
  accent: palette.blue,
  icon: palette.darkIndigo,
  header: palette.darkIndigo,
  onHeader: palette.white,
  onHeaderMuted: palette.lightGrey,
  online: palette.online,
  offline: palette.offline,
  onlinePill: palette.paleGreen,
  offlinePill: palette.paleRed,
  motionOn: palette.paleGreen,
  motionOff: palette.paleRed,
  onMotionOn: palette.darkGreen,
  onMotionOff: palette.darkRed,
  markerOn: palette.blue,
  markerOff: '#9E9E9E',
  sensorMotion: palette.indigo,
  sensorTemperature: palette.red,
  sensorNumber: palette.blue,
  imagePlaceholder: palette.imagePlaceholder,
  greyedPill: '#E0E0E0',
  onGreyedPill: '#424242',
  banner: '#FFF3E0',
  onBanner: '#6D3A00',
  successText: palette.darkGreen,
  failureText: palette.darkRed,
  nextPill: '#E3F2FD',
  onNextPill: palette.blue,
  fieldBorder: palette.lightGrey,
  idleChooser: '#EEEEEE',
};

export const darkColors: AppColors = {
  scheme: 'dark',
  page: '#121316',
  card: '#1E2024',
  cardBorder: '#383B40',
  subtleCard: '#2A2D32',
  text: '#E3E2E6',
  mutedText: '#B4B8BF',
  accent: '#A8C8FF',
  icon: '#B8C0FF',
  header: '#1A237E',
  onHeader: palette.white,
  onHeaderMuted: '#C5CAE9',
  online: '#81C995',
  offline: '#F28B82',
  onlinePill: '#1E3A24',
  offlinePill: '#41201F',
  motionOn: '#1E3A24',
  motionOff: '#41201F',
  onMotionOn: '#A5D6A7',
  onMotionOff: '#F4A9A3',
  markerOn: '#A8C8FF',
  markerOff: '#6B6F76',
  sensorMotion: '#B8C0FF',
  sensorTemperature: '#FF8A80',
  sensorNumber: '#A8C8FF',
  imagePlaceholder: '#383B40',
  greyedPill: '#44474D',
  onGreyedPill: '#E3E2E6',
  banner: '#4A2D00',
  onBanner: '#FFDDB3',
  successText: '#81C995',
  failureText: '#F28B82',
  nextPill: '#0D2A4A',
  onNextPill: '#A8C8FF',
  fieldBorder: '#72767E',
  idleChooser: '#2A2D32',
};

/** The app's Material 3 light scheme, derived from blue. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#1565C0',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D4E3FF',
    onPrimaryContainer: '#001C3A',
    secondary: '#545F71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D8E3F8',
    onSecondaryContainer: '#111C2B',
    tertiary: '#6D5677',
    tertiaryContainer: '#F6D9FF',
    background: '#FDFBFF',
    onBackground: '#1A1C1E',
    surface: '#FDFBFF',
    onSurface: '#1A1C1E',
    surfaceVariant: '#E0E2EC',
    // Deep enough that the date picker's month, drawn at 70% of it, still reads at 4.5:1.
    onSurfaceVariant: '#2B2E33',
    outline: '#74777F',
    elevation: {
      level0: 'transparent',
      level1: '#F0F4FB',
      level2: '#E9EFF9',
      level3: '#E1EAF7',
      level4: '#DFE8F6',
      level5: '#DAE4F4',
    },
  },
};

/** The same blue scheme for a dark system setting. */
const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#A5C8FF',
    onPrimary: '#00315E',
    primaryContainer: '#004785',
    onPrimaryContainer: '#D4E3FF',
    secondary: '#BCC7DC',
    onSecondary: '#263141',
    secondaryContainer: '#3C4758',
    onSecondaryContainer: '#D8E3F8',
    tertiary: '#D9BDE3',
    tertiaryContainer: '#54405E',
    background: darkColors.page,
    onBackground: '#E3E2E6',
    surface: darkColors.page,
    onSurface: '#E3E2E6',
    surfaceVariant: '#43474E',
    onSurfaceVariant: '#C3C6CF',
    outline: '#8D9199',
    elevation: {
      level0: 'transparent',
      level1: '#1F2226',
      level2: '#23272C',
      level3: '#282C32',
      level4: '#292E34',
      level5: '#2C3138',
    },
  },
};

type ColorScheme = 'light' | 'dark';

/** What the system asks for; anything but dark (or no answer) is light. */
export function schemeOf(systemScheme: string | null | undefined): ColorScheme {
  return systemScheme === 'dark' ? 'dark' : 'light';
}

export function paperThemeFor(scheme: ColorScheme): MD3Theme {
  return scheme === 'dark' ? darkTheme : theme;
}

/** The navigator's own colours (screen backgrounds between transitions). */
export function navigationThemeFor(scheme: ColorScheme) {
  const base = scheme === 'dark' ? NavigationDark : NavigationLight;
  const colors = colorsOf(scheme);
  return { ...base, colors: { ...base.colors, background: colors.page, card: colors.card } };
}

/** The scheme-dependent colours of the Paper theme in force. */
export function useAppColors(): AppColors {
  return useTheme().dark ? darkColors : lightColors;
}

/** The colours of a scheme, for work done outside a screen's draw. */
export function colorsOf(scheme: ColorScheme): AppColors {
  return scheme === 'dark' ? darkColors : lightColors;
}

/** A scheme-following style sheet's hook, and a way to have its sheet ready before it draws. */
export interface ThemedStyles<T> {
  (): T;
  /**
   * Builds the sheet for `colors` now and has the toolkit compile its styles, which it would
   * otherwise do in the first draw that uses them.
   */
  prepare(colors: AppColors): void;
}

/**
 * A style sheet that follows the scheme: built once for each scheme, when a screen first draws
 * in it (not as the module loads, which would hold up the first paint) or when it is prepared
 * for that draw, and the hook returns the one in force.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (c: AppColors) => T & StyleSheet.NamedStyles<T>,
): ThemedStyles<T> {
  const sheets: Partial<Record<AppColors['scheme'], T>> = {};
  const sheetFor = (colors: AppColors) =>
    (sheets[colors.scheme] ??= StyleSheet.create(make(colors)));
  return Object.assign(
    function useThemedStyles() {
      return sheetFor(useAppColors());
    },
    {
      prepare(colors: AppColors) {
        compileStyles(Object.values(sheetFor(colors)));
      },
    },
  );
}
