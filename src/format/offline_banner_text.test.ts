/*
 * Passes in both the clock and the zone, so the banner's choice between a time alone and a date
 * with time can be compared as exact text.
 */
import { offlineBannerText } from './offline_banner_text';

describe('offlineBannerText', () => {
  const now = Date.UTC(2026, 11, 20, 15, 0);
  it.each([
    ['today: the time alone', Date.UTC(2026, 11, 20, 14, 7), 'Offline — showing data from 2:07 PM'],
    [
      'an earlier day: date and time',
      Date.UTC(2026, 11, 19, 23, 59),
      'Offline — showing data from December 19, 2026, 11:59 PM',
    ],
  ])('%s', (_, fetchedAt, text) => {
    expect(offlineBannerText(fetchedAt, now, 'UTC')).toBe(text);
  });

  // In Berlin `now` is 16:00 on the 20th, the same day as the fetch, so the date is left out.
  it('takes the day in the phone zone, not in UTC', () => {
    // 23:30 UTC on the 19th is already the 20th in Berlin.
    expect(offlineBannerText(Date.UTC(2026, 11, 19, 23, 30), now, 'Europe/Berlin')).toBe(
      'Offline — showing data from 12:30 AM',
    );
  });
});
