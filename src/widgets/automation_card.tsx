import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../theme';
import { useCardStyles } from './card_header';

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
  const cardStyles = useCardStyles();
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  header: { backgroundColor: c.header, paddingHorizontal: 16, paddingVertical: 12 },
  centred: { alignItems: 'center' },
  title: { color: c.onHeader, fontWeight: 'bold', fontSize: 17 },
  body: { padding: 16, gap: 12 },
}));
