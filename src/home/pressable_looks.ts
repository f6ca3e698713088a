import type { PressableAndroidRippleConfig } from 'react-native';

import type { AppColors } from '../theme';

/**
 * The cards and their buttons are plain pressables rather than Paper's ripples, which cost a
 * page of many cards dearly on its first draw: Android draws its own ripple, the browser dims
 * the pressed control (`card_parts.web.tsx`).
 */
const ripples = {
  light: { color: 'rgba(0, 0, 0, 0.12)' },
  dark: { color: 'rgba(255, 255, 255, 0.12)' },
  lightBorderless: { color: 'rgba(0, 0, 0, 0.12)', borderless: true },
  darkBorderless: { color: 'rgba(255, 255, 255, 0.12)', borderless: true },
} as const;

export function rippleOf(colors: AppColors, borderless = false): PressableAndroidRippleConfig {
  if (colors.scheme === 'dark') return borderless ? ripples.darkBorderless : ripples.dark;
  return borderless ? ripples.lightBorderless : ripples.light;
}
