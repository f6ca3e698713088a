import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { CardHeader, useCardStyles } from './card_header';

export interface StepBadge {
  /** Icon name. */
  readonly icon: string;
  readonly color: string;
  readonly background: string;
  /** What the badge says to a screen reader ("done", "not done"). */
  readonly label: string;
}

/** One step of a guided preparation: a header with its title and badge, then its body. */
export function StepCard(props: {
  title: string;
  badge: StepBadge;
  children: ReactNode;
  testID: string;
}) {
  const { badge } = props;
  const cardStyles = useCardStyles();
  return (
    <View style={[cardStyles.card, styles.card]} testID={props.testID}>
      <CardHeader title={props.title}>
        <View
          style={[styles.badge, { backgroundColor: badge.background }]}
          role="img"
          accessibilityLabel={badge.label}
          testID={`${props.testID}-badge-${badge.icon}`}
        >
          <Icon source={badge.icon} size={18} color={badge.color} />
        </View>
      </CardHeader>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

/** The full-width button of a step, with its icon. */
export function StepButton(props: { label: string; icon: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon={props.icon}
      onPress={props.onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  badge: {
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 16, gap: 8 },
  // The theme's own primary colours, so the label reads in both schemes.
  button: { alignSelf: 'stretch', marginTop: 8 },
  buttonContent: { paddingVertical: 4 },
});
