/**
 * The app's date texts, all through Intl. `timeZone` is for tests; the app always passes none,
 * which is the phone's own zone.
 */

/** The locale the app's texts are written in. */
export const appLocale = 'en-US';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Formatters are costly to build and these are used on every redraw, so they are kept. */
function formatter(
  locale: string,
  options: Intl.DateTimeFormatOptions,
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}|${timeZone ?? ''}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    formatters.set(key, format);
  }
  return format;
}

// Recent engines put a narrow no-break space before AM/PM; screens and tests expect a plain one.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** The locale's long date without weekday ("January 5, 2025" in English). */
export function longDate(date: Date, timeZone?: string): string {
  const options = { year: 'numeric', month: 'long', day: 'numeric' } as const;
  return plainSpaces(formatter(appLocale, options, timeZone).format(date));
}

/** Hour and minute in the locale's clock ("3:07 PM" in English). */
export function shortTime(date: Date, timeZone?: string): string {
  const options = { hour: 'numeric', minute: '2-digit' } as const;
  return plainSpaces(formatter(appLocale, options, timeZone).format(date));
}

const pictureOptions = {
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
} as const;

/**
 * The fixed two-line form "Mar 05, 2025" newline "03:07:09 PM", always in US English whatever
 * the app's locale.
 */
export function pictureTime(date: Date, timeZone?: string): string {
  const parts = formatter('en-US', pictureOptions, timeZone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const year = part('year').padStart(4, '0');
  return `${part('month')} ${part('day')}, ${year}\n${part('hour')}:${part('minute')}:${part('second')} ${part('dayPeriod')}`;
}
