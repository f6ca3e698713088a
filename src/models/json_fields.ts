/**
 * Typed reads of one member of a decoded JSON object. A JSON null counts as absent. Members of
 * the wrong kind throw a FormatError naming the member.
 */
import { inDateRange, isInt64 } from './date_time';
import { FormatError, missing, wrongKind } from './format_error';
import { isJsonInteger, isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';

/** The value as an object, or a FormatError for the record as a whole. */
export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw wrongKind('', 'an object', value);
  return value;
}

/** A JSON string, `fallback` when absent. */
export function stringOr<F extends string | null>(
  m: JsonObject,
  key: string,
  fallback: F,
): string | F {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function requireString(m: JsonObject, key: string): string {
  const value = m[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** The text form of any JSON value, `fallback` when absent; never throws. */
export function textOr<F extends string | null>(
  m: JsonObject,
  key: string,
  fallback: F,
): string | F {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : jsonText(value);
}

/** A JSON boolean, `fallback` when absent. */
export function boolOr<F extends boolean | null>(
  m: JsonObject,
  key: string,
  fallback: F,
): boolean | F {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

export function requireBool(m: JsonObject, key: string): boolean {
  const value = m[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/**
 * A 64-bit whole number, `fallback` when absent. JSON.parse keeps no difference between 5 and
 * 5.0, so an integral number written with ".0" reads as an integer too.
 */
export function int64Or(m: JsonObject, key: string, fallback: number): number {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (isInt64(value)) return value;
  if (isJsonInteger(value)) throw new FormatError(key, 'is beyond the 64-bit range');
  throw wrongKind(key, 'an integer', value);
}

/** Any JSON number, `fallback` when absent. */
export function numberOr<F extends number | null>(
  m: JsonObject,
  key: string,
  fallback: F,
): number | F {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/**
 * An instant written as {"_seconds": whole seconds since 1970, ...}; other members such as
 * "_nanoseconds" are ignored. Out of the date range is as wrong as a missing "_seconds".
 */
export function readSecondsInstant(value: JsonValue, key: string): Date {
  if (!isJsonObject(value)) throw wrongKind(key, 'a timestamp object', value);
  const seconds = value._seconds;
  if (seconds === undefined || seconds === null) throw missing(`${key}._seconds`);
  if (!isJsonInteger(seconds)) throw wrongKind(`${key}._seconds`, 'an integer', seconds);
  const ms = seconds * 1000;
  if (!inDateRange(ms)) throw new FormatError(`${key}._seconds`, 'is outside the date range');
  return new Date(ms);
}
