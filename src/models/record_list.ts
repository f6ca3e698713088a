/**
 * Converting a device record's raw automation list into records. An absent list is an empty
 * one. `readRecords` fails as a whole on the first rejected entry; `readRecordsSkipping` keeps
 * the entries that read and hands back the rejected ones, for a list that shows the rest.
 */

export type RecordReader<T> = (entry: unknown) => T;

interface RejectedEntry {
  /** Position in the raw list. */
  readonly index: number;
  readonly entry: unknown;
  readonly error: unknown;
}

interface RecordListResult<T> {
  readonly records: readonly T[];
  readonly rejected: readonly RejectedEntry[];
}

export function readRecords<T>(
  entries: readonly unknown[] | null | undefined,
  read: RecordReader<T>,
): readonly T[] {
  if (entries === null || entries === undefined) return [];
  // Not map(read): a reader with a second parameter must not receive map's index.
  return Object.freeze(entries.map((entry) => read(entry)));
}

export function readRecordsSkipping<T>(
  entries: readonly unknown[] | null | undefined,
  read: RecordReader<T>,
): RecordListResult<T> {
  const records: T[] = [];
  const rejected: RejectedEntry[] = [];
  entries?.forEach((entry, index) => {
    try {
      records.push(read(entry));
    } catch (error) {
      rejected.push({ index, entry, error });
    }
  });
  return { records: Object.freeze(records), rejected: Object.freeze(rejected) };
}
