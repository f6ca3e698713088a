/** Milliseconds-since-epoch arithmetic for the record readers, with the date range checked. */

/** Where the readers take "now" from; tests pass a fixed clock. */
export type Now = () => number;

/** 10^8 days either side of 1970: the range a JS Date can hold. */
const DATE_LIMIT_MS = 8.64e15;

/** Whole numbers are read as 64-bit values: anything beyond 2^63 in magnitude is not one. */
const INT64_LIMIT = 2 ** 63;

export function isInt64(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= INT64_LIMIT;
}

export function inDateRange(ms: number): boolean {
  return Math.abs(ms) <= DATE_LIMIT_MS;
}

/** The date at `ms` since the epoch; throws a RangeError outside the date range. */
export function dateFromEpochMs(ms: number): Date {
  if (!inDateRange(ms)) {
    throw new RangeError(`${ms} ms since the epoch is outside the date range`);
  }
  return new Date(ms);
}

/**
 * seconds × 1000 + nanoseconds ÷ 10^6 with the division truncating. The remainder is taken
 * off first so the division is exact even for large nanosecond counts.
 */
export function epochMs(seconds: number, nanoseconds: number): number {
  return seconds * 1000 + (nanoseconds - (nanoseconds % 1e6)) / 1e6;
}

/**
 * A whole number written in decimal, with an optional sign and nothing else; null when the
 * text is not one or lies beyond the 64-bit range. Runs once per switch key, so no regex.
 */
export function parseWholeNumber(text: string): number | null {
  const length = text.length;
  let start = 0;
  const first = text.charCodeAt(0);
  if (first === 43 /* + */ || first === 45 /* - */) start = 1;
  if (start === length) return null;
  for (let i = start; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return null;
  }
  const value = Number(text);
  if (!isInt64(value)) return null;
  return value === 0 ? 0 : value; // "-0" is index 0, not -0
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An ISO 8601 date-time with seconds and a zone ("2024-05-01T08:30:00.250Z",
 * "2024-05-01T10:30:00+02:00"); null for any other text, including impossible dates such as
 * February 30 that Date.parse would roll over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction = '', sign, zoneHour, zoneMinute] =
    match.map((part) => part ?? '');
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(
    Number(hour),
    Number(minute),
    Number(second),
    Number(fraction.padEnd(3, '0').slice(0, 3)),
  );
  const valid =
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    date.getUTCHours() === Number(hour) &&
    date.getUTCMinutes() === Number(minute) &&
    date.getUTCSeconds() === Number(second) &&
    Number(zoneHour) < 24 &&
    Number(zoneMinute) < 60;
  if (!valid) return null;
  const offsetMinutes = (Number(zoneHour) * 60 + Number(zoneMinute)) * (sign === '-' ? -1 : 1);
  return dateFromEpochMs(date.getTime() - offsetMinutes * 60_000);
}
