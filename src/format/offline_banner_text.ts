import { longDate, shortTime } from '../models/date_patterns';

/**
 * The stale-data banner: the time alone for data from today, with the date for older data.
 * `timeZone` is for tests.
 */
export function offlineBannerText(fetchedAtMs: number, nowMs: number, timeZone?: string): string {
  const fetched = new Date(fetchedAtMs);
  const sameDay = longDate(fetched, timeZone) === longDate(new Date(nowMs), timeZone);
  const when = sameDay
    ? shortTime(fetched, timeZone)
    : `${longDate(fetched, timeZone)}, ${shortTime(fetched, timeZone)}`;
  return `Offline — showing data from ${when}`;
}
