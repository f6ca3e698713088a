/**
 * The app's date texts, all through Intl in the phone's own locale, with one form of the date
 * on every screen. `timeZone` is for tests; the app always passes none, which is the phone's
 * own zone.
 */

/** The phone's locale, which every date and time follows. */
const appLocale = new Intl.DateTimeFormat().resolvedOptions().locale;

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

/** Hour, minute and second in the locale's clock ("3:07:09 PM" in English). */
export function timeWithSeconds(date: Date, timeZone?: string): string {
  const options = { hour: 'numeric', minute: '2-digit', second: '2-digit' } as const;
  return plainSpaces(formatter(appLocale, options, timeZone).format(date));
}

/** A picture's moment on two lines: the date, then the time to the second. */
export function pictureTime(date: Date, timeZone?: string): string {
  return `${longDate(date, timeZone)}\n${timeWithSeconds(date, timeZone)}`;
}
