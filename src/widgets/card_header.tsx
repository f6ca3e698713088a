import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../theme';
import { breakLongWords } from '../format/long_text';

/** The dark strip at the top of each device page card: a bold title and an optional right part. */
export function CardHeader({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading" numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  header: {
    backgroundColor: c.header,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: c.onHeader, fontWeight: 'bold', fontSize: 18, flexShrink: 1, ...breakLongWords },
}));

/** The rounded, bordered frame shared by the device page cards. */
export const useCardStyles = themedStyles((c) => ({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.cardBorder,
    marginBottom: 16,
  },
}));
