/**
 * Readers for request members. Each refuses a wrong member with 400 and a short message that
 * names it, so a client can tell what to fix.
 */
import { HttpError } from '../http_util';

export type Body = Record<string, unknown>;

export const maxTextLength = 100;
const maxIdLength = 128;

/** In a "u" pattern, a surrogate only matches when it is not half of a pair. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * False for text holding half a surrogate pair: the store keeps UTF-8, which has no form for
 * it, so it would be kept mangled.
 */
export function isWellFormed(value: string): boolean {
  return !loneSurrogate.test(value);
}

function refuse(message: string): never {
  throw new HttpError(400, message);
}

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(body: Body, key: string, max = maxIdLength): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') refuse(`${key} must be a non-empty string`);
  if (value.length > max) refuse(`${key} must be at most ${max} characters`);
  if (!isWellFormed(value)) refuse(`${key} must be valid Unicode text`);
  return value;
}

export function optionalText(body: Body, key: string, max = maxIdLength): string | null {
  return body[key] === undefined || body[key] === null ? null : text(body, key, max);
}

export function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') refuse(`${key} must be a boolean`);
  return value;
}

export function optionalFlag(body: Body, key: string, fallback: boolean): boolean {
  return body[key] === undefined ? fallback : flag(body, key);
}

export function wholeNumber(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    refuse(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function finiteNumber(body: Body, key: string, label = key): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${label} must be a number`);
  return value;
}

export const maxSwitchIndex = 63;

/** A switch index as the app sends it: decimal text such as "2". */
export function switchIndex(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]?)$/.test(value)) {
    refuse(`${key} must be a switch index as text, such as "0"`);
  }
  const index = Number(value);
  if (index > maxSwitchIndex) refuse(`${key} must be a switch index as text, such as "0"`);
  return index;
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    refuse(`${key} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

export function member(body: Body, key: string): Body {
  const value = body[key];
  if (!isObject(value)) refuse(`${key} must be an object`);
  return value;
}
