import { View } from 'react-native';
import { Icon, IconButton, List, Text, Tooltip } from 'react-native-paper';

import type { SwitchLogEntry } from '../models/switch_log';
import {
  entriesCountText,
  logEntryDetails,
  logEntrySubtitle,
  logEntryTitle,
} from '../services/switch_log_text';
import { palette, themedStyles, useAppColors } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { CardHeader, useCardStyles } from './card_header';
import { ScreenSpinner } from './screen_spinner';

interface SwitchLogsCardProps {
  readonly entries: readonly SwitchLogEntry[];
  /** A load is running: the spinner shows and refreshing is off. */
  readonly isLoading: boolean;
  onRefresh(): void;
}

/** A switch's activity log; the count keeps the previous load's number while a reload runs. */
export function SwitchLogsCard({ entries, isLoading, onRefresh }: SwitchLogsCardProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  let body;
  if (isLoading) {
    body = (
      <View style={styles.centred} testID="switch-logs-loading">
        <ScreenSpinner />
        <Text>Loading activity logs...</Text>
      </View>
    );
  } else if (entries.length === 0) {
    body = (
      <View style={styles.centred} testID="switch-logs-empty">
        <DecorativeIcon source="history" size={48} color={colors.mutedText} />
        <Text style={styles.emptyText}>No activity logs found</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.list}>
        {entries.map((entry, index) => (
          <LogEntry key={index} entry={entry} testID={`switch-log-${index}`} />
        ))}
      </View>
    );
  }
  return (
    <View style={[cardStyles.card, styles.card]} testID="switch-logs-card">
      <CardHeader title="Switch Activity Logs">
        <View style={styles.headerRight}>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="switch-logs-count">
              {entriesCountText(entries.length)}
            </Text>
          </View>
          <Tooltip title="Refresh logs">
            <IconButton
              icon="refresh"
              iconColor={palette.white}
              disabled={isLoading}
              onPress={onRefresh}
              hitSlop={4}
              accessibilityLabel="Refresh logs"
              testID="switch-logs-refresh"
            />
          </Tooltip>
        </View>
      </CardHeader>
      {body}
    </View>
  );
}

function LogEntry({ entry, testID }: { entry: SwitchLogEntry; testID: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.entry} testID={testID}>
      <List.Accordion
        title={logEntryTitle(entry)}
        description={logEntrySubtitle(entry)}
        style={styles.accordion}
        titleStyle={styles.entryTitle}
        descriptionStyle={styles.entrySubtitle}
        // Paper's own chevron would be an unnamed image in the browser.
        right={({ isExpanded }) => (
          <DecorativeIcon
            source={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={colors.mutedText}
          />
        )}
        left={() => (
          <View style={styles.entryIcon}>
            <Icon
              source={entry.newState ? 'toggle-switch' : 'toggle-switch-off'}
              size={32}
              color={entry.newState ? palette.success : palette.failure}
            />
          </View>
        )}
        testID={`${testID}-row`}
      >
        <View style={styles.details} testID={`${testID}-details`}>
          {logEntryDetails(entry).map((line) => (
            <DetailRow key={line.label} label={line.label} value={line.value} />
          ))}
        </View>
      </List.Accordion>
    </View>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{`${label}:`}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: { marginBottom: 0 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    backgroundColor: palette.translucentWhite,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: palette.white, fontSize: 12 },
  centred: { alignItems: 'center', padding: 24, gap: 8 },
  emptyText: { color: c.mutedText, fontSize: 16 },
  list: { padding: 8, gap: 8 },
  entry: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  entryIcon: { justifyContent: 'center', paddingLeft: 8 },
  accordion: { backgroundColor: c.card },
  entryTitle: { fontWeight: 'bold' },
  entrySubtitle: { color: c.mutedText },
  details: { paddingHorizontal: 16, paddingBottom: 12 },
  detailRow: { flexDirection: 'row', marginBottom: 4 },
  detailLabel: { width: 100, fontWeight: '600', fontSize: 12 },
  detailValue: { flex: 1, fontSize: 12 },
}));
