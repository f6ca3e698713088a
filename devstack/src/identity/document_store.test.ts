/*
 * Runs the document store against a fresh in-memory SQLite database, and checks the field path
 * parser and the timestamp reader as pure functions. The merge cases commit a seed document,
 * commit a second write over it, then compare the plain reading of what `read` returns. Times are
 * passed into `commit` by hand, so the expected timestamps are exact.
 */
import Database from 'better-sqlite3';

import { DocumentStore, PreconditionFailed, type DocumentWrite } from './document_store';
import { plainFields, timestampParts, type DocFields } from './document_values';
import { parseFieldPath } from './field_paths';
import { migrateIdentity } from './schema';

/**
 * The migration has to come first: the store's constructor prepares its statements at once, and
 * SQLite refuses to prepare one that names a table which does not exist.
 */
function store() {
  const db = new Database(':memory:');
  migrateIdentity(db);
  return new DocumentStore(db);
}

const str = (stringValue: string) => ({ stringValue });

/**
 * The defaults describe a full replacement of users/alice with no precondition. `over` is spread
 * last, so a case names only what it changes.
 */
function write(fields: DocFields, over: Partial<DocumentWrite> = {}): DocumentWrite {
  return {
    collection: 'users',
    documentId: 'alice',
    fields,
    mask: null,
    serverTimestamps: [],
    mustExist: null,
    ...over,
  };
}

/**
 * `prefs` holds two keys so that a write to one of them shows whether the other survives.
 */
const existing: DocFields = {
  nickname: str('Al'),
  fcmToken: str('old'),
  prefs: { mapValue: { fields: { theme: str('dark'), lang: str('en') } } },
};

describe('document merge writes', () => {
  it.each<[string, Partial<DocumentWrite>, DocFields, Record<string, unknown>]>([
    [
      'a masked write changes only the masked fields',
      { mask: [['fcmToken']] },
      { fcmToken: str('new'), nickname: str('ignored, not in the mask') },
      { nickname: 'Al', fcmToken: 'new', prefs: { theme: 'dark', lang: 'en' } },
    ],
    [
      'a masked field missing from the write is removed',
      { mask: [['nickname']] },
      {},
      { fcmToken: 'old', prefs: { theme: 'dark', lang: 'en' } },
    ],
    [
      'a nested path keeps the siblings of its map',
      { mask: [['prefs', 'theme']] },
      { prefs: { mapValue: { fields: { theme: str('light') } } } },
      { nickname: 'Al', fcmToken: 'old', prefs: { theme: 'light', lang: 'en' } },
    ],
    [
      'a write without a mask replaces the document',
      {},
      { fcmToken: str('only') },
      { fcmToken: 'only' },
    ],
  ])('%s', (_label, over, fields, expected) => {
    const s = store();
    s.commit([write(existing)], 1_000);
    s.commit([write(fields, over)], 2_000);
    const stored = s.read('users', 'alice');
    // A missing document leaves null here, which fails the comparison instead of throwing.
    expect(stored && plainFields(stored.fields)).toEqual(expected);
  });

  it('sets server timestamps to the commit time and keeps the creation time', () => {
    const s = store();
    s.commit([write(existing)], Date.UTC(2030, 0, 1, 12, 0, 0, 5));
    // 250 ms is a quarter second, exact in binary, so `at / 1000 - 0.25` below gives the whole
    // second without rounding.
    const at = Date.UTC(2030, 0, 1, 12, 30, 0, 250);
    const [result] = s.commit(
      [write({ fcmToken: str('t') }, { mask: [['fcmToken']], serverTimestamps: [['stamp']] })],
      at,
    );
    expect(result?.transformResults).toEqual([{ timestampValue: '2030-01-01T12:30:00.250000Z' }]);
    const stored = s.read('users', 'alice');
    // The second commit passes the old creation time along, and the upsert's conflict branch
    // leaves that column untouched.
    expect(stored?.createTime).toBe('2030-01-01T12:00:00.005000Z');
    // `stamp` is not in the mask; server timestamps are set after the mask has been applied,
    // whatever it names.
    expect(stored && plainFields(stored.fields).stamp).toEqual({
      _seconds: at / 1000 - 0.25,
      _nanoseconds: 250_000_000,
    });
  });

  it('applies none of the writes of a commit when one precondition fails', () => {
    const s = store();
    // The write to alice succeeds first, then bob is found missing and the throw rolls the whole
    // transaction back.
    expect(() =>
      s.commit(
        [write({ a: str('1') }), write({ b: str('2') }, { documentId: 'bob', mustExist: true })],
        1_000,
      ),
    ).toThrow(PreconditionFailed);
    expect(s.read('users', 'alice')).toBeNull();
  });
});

describe('field paths', () => {
  it.each<[string, string[] | null]>([
    ['fcmToken', ['fcmToken']],
    ['prefs.theme', ['prefs', 'theme']],
    ['`odd.name`.x', ['odd.name', 'x']],
    ['`with \\` tick`', ['with ` tick']],
    ['', null],
    ['a..b', null],
    ['a.', null],
    ['1abc', null],
    ['`open', null],
  ])('reads %j', (text, expected) => {
    expect(parseFieldPath(text)).toEqual(expected);
  });
});

describe('timestamps in the app form', () => {
  // The fraction is padded on the right to nine digits: "5" becomes 500000000, while "000000123"
  // is already full and reads as 123.
  it.each<[string, { _seconds: number; _nanoseconds: number }]>([
    ['2030-01-01T00:00:00Z', { _seconds: 1893456000, _nanoseconds: 0 }],
    ['2030-01-01T00:00:01.5Z', { _seconds: 1893456001, _nanoseconds: 500_000_000 }],
    ['2030-01-01T00:00:01.000000123Z', { _seconds: 1893456001, _nanoseconds: 123 }],
  ])('reads %s', (text, expected) => {
    expect(timestampParts(text)).toEqual(expected);
  });
});
