/**
 * The caption under a picture: its "YYYYMMDD-HHMMSS" UTC time stamp shown in the phone's time
 * zone, or a short text saying why there is none.
 */
import { parseWholeNumber } from '../models/date_time';
import type { JsonValue } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { pictureTime } from '../models/date_patterns';

const stampLength = 15;

/** [first, end) character ranges of year, month, day, hours, minutes, seconds. */
const fields = [
  ['year', 0, 4],
  ['month', 4, 6],
  ['day', 6, 8],
  ['hours', 9, 11],
  ['minutes', 11, 13],
  ['seconds', 13, 15],
] as const;

/** A picture's name for a screen reader: when it was taken, on one line. */
export function pictureName(value: JsonValue | undefined): string {
  return `Picture from ${formatImageTimestamp(value).replace('\n', ' ')}`;
}

export function formatImageTimestamp(value: JsonValue | undefined, timeZone?: string): string {
  if (value === undefined || value === null || value === '') return 'Unknown time';
  // A stamp that is not text cannot be read; the picture still shows.
  if (typeof value !== 'string') return 'Invalid time';
  if (value.length !== stampLength || !value.includes('-')) return 'Invalid time';
  const numbers: number[] = [];
  for (const [name, start, end] of fields) {
    const text = value.slice(start, end);
    const number = parseWholeNumber(text);
    if (number === null) {
      debugLog(`Error parsing timestamp: ${value}, error: ${name} "${text}" is not an integer`);
      return 'Invalid time';
    }
    numbers.push(number);
  }
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = numbers;
  const moment = new Date(0);
  // Out-of-range parts carry over (month 13 is January of the next year); setUTCFullYear,
  // unlike Date.UTC, keeps years 0 to 99 as they are.
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hours, minutes, seconds);
  return pictureTime(moment, timeZone);
}
