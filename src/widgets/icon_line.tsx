import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from './decorative_icon';

/**
 * A line of text led by an icon in the text's colour: drawn from the icon font, so it shows
 * where a font without emoji would draw an empty box.
 */
export function IconLine({
  icon,
  color,
  style,
  children,
}: {
  icon: string;
  color: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <DecorativeIcon source={icon} size={20} color={color} />
      <Text style={[style, styles.text, { color }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { flexShrink: 1 },
});
