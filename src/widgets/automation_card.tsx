import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { cardStyles } from './card_header';

/** A card of the automation editor: the device pages' frame, an optional header band, a body. */
export function AutomationCard({
  title,
  centred = false,
  children,
  testID,
}: {
  title?: string;
  centred?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={cardStyles.card} testID={testID}>
      {title !== undefined ? (
        <View style={[styles.header, centred ? styles.centred : null]}>
          <Text style={styles.title}>{title}</Text>
        </View>
      ) : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: palette.darkIndigo, paddingHorizontal: 16, paddingVertical: 12 },
  centred: { alignItems: 'center' },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 17 },
  body: { padding: 16, gap: 12 },
});
