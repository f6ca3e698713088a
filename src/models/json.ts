/** Decoded JSON values and the text forms the readers and debug lines use. */
type JsonPrimitive = string | number | boolean | null;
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
function numberText(value: number): string {
  return String(value);
}

type Piece = string | JsonValue[] | JsonObject;

function scalarText(value: JsonPrimitive | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  return value ? 'true' : 'false';
}

/** A member as a piece: scalars as their text at once, containers to be opened later. */
const pieceOf = (value: JsonValue | undefined): Piece =>
  typeof value === 'object' && value !== null ? value : scalarText(value);

/**
 * The map text form: "{k: v, ...}" with nested objects the same way, arrays as "[a, b]",
 * text without quotes, null as null. Built without recursion, so any depth that JSON.parse
 * accepts can be written. With `maxLength` it stops soon after that many characters (the debug
 * log never keeps more), so a large record costs little to log.
 */
export function mapText(value: JsonValue | undefined, maxLength = Infinity): string {
  let out = '';
  // Pieces still to write, the next one last.
  const pending: Piece[] = [pieceOf(value)];
  while (pending.length > 0 && out.length <= maxLength) {
    const piece = pending.pop() as Piece;
    if (typeof piece === 'string') {
      out += piece;
    } else if (Array.isArray(piece)) {
      pending.push(']');
      for (let i = piece.length - 1; i >= 0; i--) {
        pending.push(pieceOf(piece[i]));
        if (i > 0) pending.push(', ');
      }
      out += '[';
    } else {
      const keys = Object.keys(piece);
      pending.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        pending.push(pieceOf(piece[key]), `${key}: `);
        if (i > 0) pending.push(', ');
      }
      out += '{';
    }
  }
  return out;
}

/** The text form of a JSON value as the record readers take it: text unchanged, others rendered. */
export const jsonText = mapText;
