import { useTheme } from 'react-native-paper';

import { AppIcon } from './app_icon';

/**
 * An icon that only decorates: kept out of the accessibility tree, so a screen reader does
 * not read its glyph. Drawn straight from the app's icon font, as Paper's icon would draw a
 * named one.
 */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  const theme = useTheme();
  // The glyph hides itself from assistive technology: no wrapper is needed for that.
  return (
    <AppIcon name={source} size={size} color={color ?? theme.colors.onSurface} direction="ltr" />
  );
}
