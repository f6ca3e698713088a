import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Fixed colours the screens name. */
export const palette = {
  darkIndigo: '#1A237E',
  switchOn: '#416543',
  switchOff: '#9B1307',
  success: '#2E7D32',
  failure: '#C62828',
  nearBlack: '#212121',
  online: '#2E7D32',
  offline: '#C62828',
  grey: '#757575',
  lightGreyCard: '#F2F3F7',
  blue: '#1565C0',
} as const;

/** A Material 3 scheme derived from blue. */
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
    onSurfaceVariant: '#43474E',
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
