/** Decoded JSON values and the text forms the readers and debug lines use. */
export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON number with an integral value counts as an integer: JSON.parse keeps no difference
 * between 5 and 5.0.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A number as decimal text: integers plainly, fractions with at least one digit after the point. */
export function numberText(value: number): string {
  return String(value);
}

/**
 * The map text form: "{k: v, ...}" with nested objects the same way, arrays as "[a, b]",
 * text without quotes, null as null.
 */
export function mapText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${mapText(v)}`)
    .join(', ')}}`;
}

/** The text form of a JSON value as the record readers take it: text unchanged, others rendered. */
export const jsonText = mapText;
