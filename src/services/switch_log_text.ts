/** The texts of the switch activity log: timestamps, entry titles and detail lines. */
import { countWords } from '../models/count_words';
import { longDate, timeWithSeconds } from '../models/date_patterns';
import { dateFromEpochMs, epochMs, isInt64 } from '../models/date_time';
import { isJsonObject, mapText, type JsonValue } from '../models/json';
import type { SwitchLogEntry } from '../models/switch_log';

/** Absent and null members count as not given. */
function given(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/**
 * A stored timestamp {_seconds, _nanoseconds} as the app's date and the time to the second,
 * in local time; any other value as its own text; "Invalid timestamp" when the parts are not
 * whole numbers or the instant lies outside the date range.
 */
export function formatLogTimestamp(value: JsonValue | undefined): string {
  if (!isJsonObject(value)) return mapText(value);
  const seconds = value._seconds;
  const nanoseconds = value._nanoseconds;
  if ((given(seconds) && !isInt64(seconds)) || (given(nanoseconds) && !isInt64(nanoseconds))) {
    return 'Invalid timestamp';
  }
  if (!given(seconds)) return mapText(value);
  let date: Date;
  try {
    date = dateFromEpochMs(epochMs(seconds, given(nanoseconds) ? nanoseconds : 0));
  } catch {
    return 'Invalid timestamp';
  }
  return `${longDate(date)}, ${timeWithSeconds(date)}`;
}

const onOff = (state: boolean) => (state ? 'ON' : 'OFF');

export function logEntryTitle(entry: SwitchLogEntry): string {
  return `Switch turned ${onOff(entry.newState)}`;
}

export function logEntrySubtitle(entry: SwitchLogEntry): string {
  return `${formatLogTimestamp(entry.timestamp)} \u2022 ${entry.source}`;
}

interface DetailLine {
  readonly label: string;
  readonly value: string;
}

/** The lines of an expanded entry; "User ID" only when the person is known. */
export function logEntryDetails(entry: SwitchLogEntry): readonly DetailLine[] {
  const lines: DetailLine[] = [
    { label: 'Device ID', value: entry.deviceId ?? 'N/A' },
    { label: 'Switch ID', value: entry.switchId ?? 'N/A' },
    { label: 'New State', value: onOff(entry.newState) },
    { label: 'Timestamp', value: formatLogTimestamp(entry.timestamp) },
    { label: 'Triggered By', value: entry.source },
  ];
  if (entry.by !== 'unknown') lines.push({ label: 'User ID', value: entry.by });
  return lines;
}

/** The count pill: "1 entry", "2 entries". */
export function entriesCountText(count: number): string {
  return countWords(count, 'entry', 'entries');
}
