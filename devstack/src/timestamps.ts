/** A point in time as the document store writes it, which is how the app reads every time. */
interface StoreTimestamp {
  readonly _seconds: number;
  readonly _nanoseconds: number;
}

export function storeTimestamp(ms: number): StoreTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { _seconds: seconds, _nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** UTC "YYYYMMDD-HHMMSS", the picture listing's time form and the pictures' file names. */
export function compactUtc(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  );
}
