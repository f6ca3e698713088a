import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that only decorates: kept out of the accessibility tree, so a screen reader does
 * not read its glyph.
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
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
