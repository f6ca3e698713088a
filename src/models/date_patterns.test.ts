/*
 * Checks the date texts for fixed instants in named zones, so the results do not depend on the
 * machine's own zone, though the expected wording is English.
 */
import { longDate, pictureTime, shortTime } from './date_patterns';

const zone = 'America/New_York';
const at = (iso: string) => new Date(iso);

describe('automation dates', () => {
  // New York is five hours behind UTC in January, so 04:30Z on January 6 is 11:30 PM on January 5.
  it.each([
    ['2025-01-05T20:07:00Z', 'January 5, 2025', '3:07 PM'],
    ['2025-01-06T04:30:00Z', 'January 5, 2025', '11:30 PM'],
    ['2025-07-04T16:00:00Z', 'July 4, 2025', '12:00 PM'],
    ['2025-07-04T04:05:00Z', 'July 4, 2025', '12:05 AM'],
  ])('%s reads %s at %s in the local zone', (iso, date, time) => {
    expect(longDate(at(iso), zone)).toBe(date);
    expect(shortTime(at(iso), zone)).toBe(time);
  });
});

describe('pictureTime', () => {
  it('has the one date form, then the time to the second with a plain space before AM/PM', () => {
    expect(pictureTime(at('2025-03-05T14:07:09Z'), 'UTC')).toBe('March 5, 2025\n2:07:09 PM');
    expect(pictureTime(at('2025-09-15T00:00:01Z'), 'UTC')).toBe('September 15, 2025\n12:00:01 AM');
  });
});
