import type { JsonValue } from '../models/json';
import { readSwitchLogEntry } from '../models/switch_log';
import {
  entriesCountText,
  formatLogTimestamp,
  logEntryDetails,
  logEntrySubtitle,
  logEntryTitle,
} from './switch_log_text';

/** Seconds since the epoch of a local wall-clock time, so the cases hold in any time zone. */
const localSeconds = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).getTime() / 1000;

describe('formatLogTimestamp', () => {
  const march5 = localSeconds(2025, 2, 5, 14, 7, 9);

  it.each<[string, JsonValue | undefined, string]>([
    ['a stored timestamp', { _seconds: march5, _nanoseconds: 0 }, 'March 5, 2025, 2:07:09 PM'],
    [
      'nanoseconds cut to whole ms',
      { _seconds: march5, _nanoseconds: 999_999_999 },
      'March 5, 2025, 2:07:09 PM',
    ],
    ['no nanoseconds', { _seconds: march5 }, 'March 5, 2025, 2:07:09 PM'],
    [
      'the hour after midnight reads 12 AM',
      { _seconds: localSeconds(2024, 11, 31, 0, 5, 3) },
      'December 31, 2024, 12:05:03 AM',
    ],
    ['ISO text unchanged', '2025-03-05T14:07:09Z', '2025-03-05T14:07:09Z'],
    ['a bare number', 1741183629, '1741183629'],
    ['JSON null', null, 'null'],
    ['absent', undefined, 'null'],
    ['an object without seconds', { at: 5, who: 'x' }, '{at: 5, who: x}'],
    ['null seconds count as absent', { _seconds: null }, '{_seconds: null}'],
    ['seconds with a fraction', { _seconds: 1.5 }, 'Invalid timestamp'],
    ['seconds as text', { _seconds: '100' }, 'Invalid timestamp'],
    ['nanoseconds with a fraction', { _seconds: 100, _nanoseconds: 0.5 }, 'Invalid timestamp'],
    ['bad nanoseconds without seconds', { _nanoseconds: 'x' }, 'Invalid timestamp'],
    ['beyond the date range', { _seconds: 9e12 }, 'Invalid timestamp'],
  ])('%s', (_case, value, text) => {
    expect(formatLogTimestamp(value)).toBe(text);
  });
});

describe('entry texts', () => {
  const seconds = localSeconds(2025, 2, 5, 14, 7, 9);

  it('titles and subtitles an entry', () => {
    const on = readSwitchLogEntry({
      newState: true,
      timestamp: { _seconds: seconds },
      triggeredBy: { source: 'schedule' },
    });
    const off = readSwitchLogEntry({ newState: false, timestamp: 'yesterday' });
    expect([logEntryTitle(on), logEntrySubtitle(on)]).toEqual([
      'Switch turned ON',
      'March 5, 2025, 2:07:09 PM \u2022 schedule',
    ]);
    expect([logEntryTitle(off), logEntrySubtitle(off)]).toEqual([
      'Switch turned OFF',
      'yesterday \u2022 unknown',
    ]);
  });

  it.each<[string, Record<string, JsonValue>, [string, string][]]>([
    [
      'no cause: unknown source, no user',
      { newState: true, timestamp: 'now' },
      [
        ['Device ID', 'N/A'],
        ['Switch ID', 'N/A'],
        ['New State', 'ON'],
        ['Timestamp', 'now'],
        ['Triggered By', 'unknown'],
      ],
    ],
    [
      'a source without a person: no user line',
      { newState: false, deviceId: 'd1', switchId: 0, triggeredBy: { source: 'device' } },
      [
        ['Device ID', 'd1'],
        ['Switch ID', '0'],
        ['New State', 'OFF'],
        ['Timestamp', 'null'],
        ['Triggered By', 'device'],
      ],
    ],
    [
      'a person named "unknown" counts as none',
      { newState: true, triggeredBy: { source: 'app', by: 'unknown' } },
      [
        ['Device ID', 'N/A'],
        ['Switch ID', 'N/A'],
        ['New State', 'ON'],
        ['Timestamp', 'null'],
        ['Triggered By', 'app'],
      ],
    ],
    [
      'a known person adds the user line',
      { newState: true, triggeredBy: { by: 'u1', at: { n: 1.25 } } },
      [
        ['Device ID', 'N/A'],
        ['Switch ID', 'N/A'],
        ['New State', 'ON'],
        ['Timestamp', 'null'],
        ['Triggered By', 'unknown'],
        ['User ID', 'u1'],
      ],
    ],
  ])('%s', (_case, json, lines) => {
    const entry = readSwitchLogEntry(json);
    expect(logEntryDetails(entry).map((l) => [l.label, l.value])).toEqual(lines);
  });

  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
  ])('counts %i as %s', (count, text) => {
    expect(entriesCountText(count)).toBe(text);
  });
});
