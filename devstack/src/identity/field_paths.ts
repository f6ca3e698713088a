/*
 * Turns a dotted field path into segments, and reads, sets or deletes the value such a path names
 * inside nested map values. The three accessors take one segment per recursion step and do nothing
 * for an empty path. `setAt` and `deleteAt` change the passed object itself but replace each
 * nested map on the way with a shallow copy, so callers pass fields they own.
 */
import type { DocFields, DocValue } from './document_values';

const simpleSegment = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * Splits a field path as the store writes them: segments joined by ".", a segment that is
 * not a plain name quoted in backticks (with "\`" and "\\" escaped). Null when malformed.
 */
export function parseFieldPath(path: string): string[] | null {
  const segments: string[] = [];
  let i = 0;
  while (i < path.length) {
    let segment = '';
    // Inside backticks a dot is ordinary text, so "`odd.name`.x" gives "odd.name" and "x".
    if (path[i] === '`') {
      i += 1;
      while (i < path.length && path[i] !== '`') {
        // Skips the backslash and takes the next character as it is; a path ending right after a
        // backslash is malformed.
        if (path[i] === '\\') i += 1;
        if (i >= path.length) return null;
        segment += path[i];
        i += 1;
      }
      if (path[i] !== '`') return null;
      i += 1;
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end === -1 ? path.length : end);
      if (!simpleSegment.test(segment)) return null;
      i += segment.length;
    }
    // Only an empty quoted segment gets here; an empty unquoted one, as in "a..b", has already
    // failed the pattern.
    if (segment === '') return null;
    segments.push(segment);
    if (i < path.length) {
      // A segment must be followed by a dot, and that dot by more text, so "a." is refused.
      if (path[i] !== '.' || i === path.length - 1) return null;
      i += 1;
    }
  }
  return segments.length > 0 ? segments : null;
}

export function getAt(fields: DocFields, path: readonly string[]): DocValue | undefined {
  const [head, ...rest] = path;
  // Own properties only: a name such as "toString" must count as absent, not find the inherited
  // function.
  if (head === undefined || !Object.hasOwn(fields, head)) return undefined;
  const value = fields[head];
  if (rest.length === 0 || value === undefined) return value;
  return 'mapValue' in value ? getAt(value.mapValue.fields ?? {}, rest) : undefined;
}

/** Sets a value, creating (or replacing non-map values by) maps along the way. */
export function setAt(fields: DocFields, path: readonly string[], value: DocValue): void {
  const [head, ...rest] = path;
  if (head === undefined) return;
  if (rest.length === 0) {
    fields[head] = value;
    return;
  }
  const current = fields[head];
  // Copying the map keeps its siblings: setting prefs.theme leaves prefs.lang in place.
  const inner: DocFields =
    current !== undefined && 'mapValue' in current ? { ...(current.mapValue.fields ?? {}) } : {};
  setAt(inner, rest, value);
  fields[head] = { mapValue: { fields: inner } };
}

export function deleteAt(fields: DocFields, path: readonly string[]): void {
  const [head, ...rest] = path;
  if (head === undefined || !Object.hasOwn(fields, head)) return;
  if (rest.length === 0) {
    delete fields[head];
    return;
  }
  const current = fields[head];
  // Nothing lies below a value that is not a map, so it stays as it is, unlike in `setAt`.
  if (current === undefined || !('mapValue' in current)) return;
  const inner = { ...(current.mapValue.fields ?? {}) };
  deleteAt(inner, rest);
  // A map that loses its last key remains, as an empty map.
  fields[head] = { mapValue: { fields: inner } };
}
