/*
 * Runs stamps through the formatter in one fixed zone and compares the whole caption, then checks
 * which refusals write to the debug log. The log outlives a single call, so it is emptied before
 * each test and the log assertions see only the lines of their own call.
 */
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { formatImageTimestamp } from './image_timestamp';

// Central European time is UTC+1 in early March and UTC+2 in summer.
const zone = 'Europe/Paris';

beforeEach(() => clearDebugLines());

describe('formatImageTimestamp', () => {
  // Fields are cut by position: "2025-1051140709" has "-1" at characters 4 to 6, so the month
  // index is -2, two months before January 2025.
  it.each([
    ['a UTC stamp, shown an hour later', '20250305-140709', 'March 5, 2025\n3:07:09 PM'],
    ['summer time', '20250701-000000', 'July 1, 2025\n2:00:00 AM'],
    ['midnight local reads 12 AM', '20250104-230000', 'January 5, 2025\n12:00:00 AM'],
    ['noon local reads 12 PM', '20250105-110000', 'January 5, 2025\n12:00:00 PM'],
    [
      'month 13 carries into January of the next year',
      '20251305-100000',
      'January 5, 2026\n11:00:00 AM',
    ],
    ['seconds beyond 59 carry into the minute', '20250305-140799', 'March 5, 2025\n3:08:39 PM'],
    // The hyphen may sit anywhere; the character at the separator's place is not examined.
    ['a signed month counts back', '2025-1051140709', 'November 5, 2024\n3:07:09 PM'],
    ['a year below 1000 reads as it is', '00250305-140709', 'March 5, 25\n'],
  ])('%s', (_, stamp, expected) => {
    // An expected text ending in a line break is compared as a prefix, which leaves the time of
    // day open for that row.
    const text = formatImageTimestamp(stamp, zone);
    if (expected.endsWith('\n')) expect(text.startsWith(expected)).toBe(true);
    else expect(text).toBe(expected);
  });

  // These values are turned away before any field is parsed, hence the empty log.
  it.each([
    ['absent', undefined, 'Unknown time'],
    ['null', null, 'Unknown time'],
    ['empty', '', 'Unknown time'],
    ['14 characters', '20250305-14070', 'Invalid time'],
    ['16 characters', '20250305-1407090', 'Invalid time'],
    ['15 characters without a hyphen', '202503051407090', 'Invalid time'],
    ['a number instead of text', 20250305140709, 'Invalid time'],
  ])('%s gives %s without a log line', (_, value, expected) => {
    expect(formatImageTimestamp(value, zone)).toBe(expected);
    expect(debugLines()).toEqual([]);
  });

  // Length and hyphen are right here, so parsing starts; the year passes and the month ends the
  // loop, giving exactly one line.
  it('logs the stamp and the part that does not parse', () => {
    expect(formatImageTimestamp('2025ab05-140709', zone)).toBe('Invalid time');
    expect(debugLines()).toEqual([
      'Error parsing timestamp: 2025ab05-140709, error: month "ab" is not an integer',
    ]);
  });
});
