/**
 * The error the record readers throw for a value of the wrong kind. `path` names the member
 * from the record being read ("lastUpdated.at._seconds", "devices[2].info"), so the text form
 * alone makes a useful log line.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? `the value ${problem}` : `"${path}" ${problem}`);
  }

  /** The same problem seen from the record that holds this one under `segment`. */
  within(segment: string): FormatError {
    if (this.path === '') return new FormatError(segment, this.problem);
    const joiner = this.path.startsWith('[') ? '' : '.';
    return new FormatError(segment + joiner + this.path, this.problem);
  }
}

/** Rethrows `error` seen from the member `segment`; other errors pass unchanged. */
export function rethrowWithin(error: unknown, segment: string): never {
  throw error instanceof FormatError ? error.within(segment) : error;
}

/** `read(value)`, with a FormatError it throws seen from the member `segment`. */
export function readWithin<T>(segment: string, value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (error) {
    return rethrowWithin(error, segment);
  }
}

/** How a JSON value reads in a message: "text", "an integer", "an array", ... */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') {
    return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

export function wrongKind(path: string, expected: string, value: unknown): FormatError {
  return new FormatError(path, `must be ${expected}, not ${kindOf(value)}`);
}

export function missing(path: string): FormatError {
  return new FormatError(path, 'is required');
}
