/** The frame and the collapsible rows shared by the device and switch automation lists. */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import type { AutomationSource } from '../services/backend_contract';
import { palette, themedStyles, useAppColors } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { CardHeader, useCardStyles } from './card_header';
import { noTextSelection } from './no_text_selection';

const kinds: Record<AutomationSource, { icon: string; label: string; cancel: string }> = {
  schedule: { icon: 'clock-outline', label: 'Schedule', cancel: 'Cancel Schedule' },
  trigger: { icon: 'flash', label: 'Trigger', cancel: 'Cancel Trigger' },
  target: { icon: 'crosshairs-gps', label: 'Target', cancel: 'Cancel Target' },
};

/** The kind's name ("Schedule") and its cancel button's label ("Cancel Schedule"). */
export function automationKindTexts(kind: AutomationSource): { label: string; cancel: string } {
  return kinds[kind];
}

/** One row's content: what kind of entry it is, its sentence and its id. */
export interface AutomationEntry {
  readonly kind: AutomationSource;
  /** The back end's id, to cancel the entry; never shown. */
  readonly id: string;
  readonly sentence: string;
  /** A line under the sentence, such as how often a schedule runs. */
  readonly detail?: string;
}

/**
 * React keys by kind and entry id, so an opened row stays with its entry when one above it goes
 * away; a repeated id gets a suffix.
 */
function rowKeys(entries: readonly AutomationEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map(({ kind, id }) => {
    const key = `${kind}:${id}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/**
 * The card: a header and one row per entry, in the order given. Row testIDs are
 * `${testID}-${kind}-${position among the rows of that kind}`.
 */
export function AutomationCard({
  title,
  entries,
  onCancel,
  testID,
}: {
  title: string;
  entries: readonly AutomationEntry[];
  onCancel: (entry: AutomationEntry) => void;
  testID: string;
}) {
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const keys = rowKeys(entries);
  const perKind = new Map<AutomationSource, number>();
  return (
    <View style={cardStyles.card} testID={testID}>
      <CardHeader title={title} />
      {entries.length > 0 ? (
        <View style={styles.rows}>
          {entries.map((entry, i) => {
            const position = perKind.get(entry.kind) ?? 0;
            perKind.set(entry.kind, position + 1);
            return (
              <AutomationRow
                key={keys[i]}
                kind={entry.kind}
                sentence={entry.sentence}
                detail={entry.detail}
                onCancel={() => onCancel(entry)}
                testID={`${testID}-${entry.kind}-${position}`}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** One entry: collapsed it names the kind and says what it does; open, its cancel. */
function AutomationRow({
  kind,
  sentence,
  detail,
  onCancel,
  testID,
}: {
  kind: AutomationSource;
  sentence: string;
  detail: string | undefined;
  onCancel: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  const { icon, label, cancel } = kinds[kind];
  return (
    <View style={styles.row} testID={testID}>
      <TouchableRipple
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={`${testID}-toggle`}
      >
        <View style={styles.tile}>
          <DecorativeIcon source={icon} size={24} color={colors.icon} />
          <View style={styles.texts}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.sentence} testID={`${testID}-sentence`}>
              {sentence}
            </Text>
            {detail === undefined ? null : (
              <Text style={styles.detail} testID={`${testID}-detail`}>
                {detail}
              </Text>
            )}
          </View>
          <DecorativeIcon
            source={open ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={colors.mutedText}
          />
        </View>
      </TouchableRipple>
      {open ? (
        <Button
          mode="contained"
          buttonColor={palette.failure}
          textColor={palette.white}
          style={styles.cancel}
          onPress={onCancel}
          testID={`${testID}-cancel`}
        >
          {cancel}
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  rows: { padding: 8, gap: 8 },
  row: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.subtleCard,
  },
  tile: { ...noTextSelection, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, gap: 2 },
  label: { color: c.mutedText, fontWeight: '600' },
  sentence: { color: c.text },
  detail: { color: c.mutedText, fontSize: 12 },
  cancel: { marginHorizontal: 12, marginBottom: 12 },
}));
