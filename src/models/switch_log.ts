/**
 * One entry of a switch's activity log as the back end sends it. Reading is strict on kinds:
 * an entry that cannot be drawn (no boolean "newState", text members of another kind) is
 * rejected, and the list reader logs and skips it so the other entries still show.
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { readWithin, wrongKind } from './format_error';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { requireBool, requireObject, stringOr, textOr } from './json_fields';
import { readRecordsSkipping } from './record_list';

export interface SwitchLogEntry {
  /** True when the switch was turned on. */
  readonly newState: boolean;
  /** "timestamp" as it came (possibly absent); only formatted for display. */
  readonly timestamp: JsonValue | undefined;
  /** The cause as it came, for the raw view; null when absent. */
  readonly triggeredBy: JsonObject | null;
  /** "triggeredBy.source", or "unknown". */
  readonly source: string;
  /** "triggeredBy.by" (a user id), or "unknown". */
  readonly by: string;
  readonly deviceId: string | null;
  /** "switchId" in its text form, whatever its kind; null when absent. */
  readonly switchId: string | null;
}

function readTriggeredBy(value: JsonValue | undefined): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongKind('triggeredBy', 'an object', value);
  return value;
}

export function readSwitchLogEntry(json: unknown): SwitchLogEntry {
  const m = requireObject(json);
  const triggeredBy = readTriggeredBy(m.triggeredBy);
  const cause = triggeredBy ?? {};
  const causeText = (key: string) =>
    readWithin('triggeredBy', cause, () => stringOr(cause, key, 'unknown'));
  return Object.freeze({
    newState: requireBool(m, 'newState'),
    timestamp: m.timestamp,
    triggeredBy,
    source: causeText('source'),
    by: causeText('by'),
    deviceId: stringOr(m, 'deviceId', null),
    switchId: textOr(m, 'switchId', null),
  });
}

/** The entries that read, in the order sent; each rejected one leaves a log line. */
export function readSwitchLogs(entries: readonly unknown[]): readonly SwitchLogEntry[] {
  const { records, rejected } = readRecordsSkipping(entries, readSwitchLogEntry);
  for (const { index, error } of rejected) {
    debugLog(`Skipping switch log entry ${index}: ${errorText(error)}`);
  }
  return records;
}
