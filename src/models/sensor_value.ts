/** A sensor's reading as the records hold it: plain decimal text becomes its number. */
import type { JsonValue } from './json';

// A plain decimal, as sensors send readings in text; "0x1F", "Infinity" and "" stay text.
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, a boolean, text, another JSON value as it came, or null for none. */
export function sensorValue(value: JsonValue | undefined): JsonValue {
  if (value === undefined) return null;
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (decimalNumber.test(trimmed)) {
    const number = Number(trimmed);
    if (Number.isFinite(number)) return number;
  }
  return value;
}
