/*
 * Checks how a session kept in browser storage is detected and read without loading the identity
 * SDK. Small fakes stand in for storage, each offering just the members the function under test
 * touches, and some throw to imitate a browser that blocks access. The three groups differ in
 * strictness: the first looks for a key prefix, the second parses and validates the stored record
 * against a fixed clock, and the third asks whether one exact key has a value. Refused storage
 * must come out as "no session" in each of them, never as an exception.
 */
import {
  browserStorage,
  hasSavedSession,
  holdsSession,
  keptSessionKey,
  readKeptSession,
} from './saved_session';

function storageOf(keys: readonly string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('a saved sign-in session', () => {
  it.each([
    ['no storage (Android)', undefined, false],
    ['empty storage', storageOf([]), false],
    ['only other keys', storageOf(['quillmere:theme', 'firebase:heartbeat']), false],
    ['a session among other keys', storageOf(['x', 'firebase:authUser:AIzaKey:Quillmere']), true],
  ])('%s', (_label, storage, expected) => {
    // An undefined argument triggers the default parameter, so the first row ends up asking
    // `browserStorage()` for the test host's own storage.
    expect(hasSavedSession(storage)).toBe(expected);
  });

  it('counts a storage that refuses access as none', () => {
    // The loop condition reads `length` first, so the throw comes before `key` is called; the
    // scan's `try` has to enclose the whole loop.
    const refusing = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
    };
    expect(hasSavedSession(refusing)).toBe(false);
  });
});

describe('the kept session read before the identity SDK loads', () => {
  const now = 1_800_000_000_000;
  const minLife = 5 * 60_000;
  const key = keptSessionKey('AIzaKey');
  // `JSON.stringify` drops undefined properties, so `tokens(undefined)` yields a stored record
  // with no `expirationTime` at all.
  const record = (tokens: unknown, uid: unknown = 'uid-alice') =>
    JSON.stringify({ uid, email: 'alice@example.com', stsTokenManager: tokens });
  const tokens = (expirationTime: unknown, accessToken: unknown = 'id-token') => ({
    refreshToken: 'refresh',
    accessToken,
    expirationTime,
  });
  const storageWith = (items: Record<string, string>): Pick<Storage, 'getItem'> => ({
    getItem: (k: string) => items[k] ?? null,
  });

  it('reads the uid, token and expiry of a token with a while to live', () => {
    const storage = storageWith({ [key]: record(tokens(now + 50 * 60_000)) });
    expect(readKeptSession(storage, key, now, minLife)).toEqual({
      uid: 'uid-alice',
      idToken: 'id-token',
      expiresAt: now + 50 * 60_000,
    });
    // The last moment it still counts.
    const edge = storageWith({ [key]: record(tokens(now + minLife)) });
    // The limit is inclusive: 300,000 ms left is not below the 300,000 ms minimum, while the
    // "about to expire" row below has 299,999 left and is refused.
    expect(readKeptSession(edge, key, now, minLife)?.uid).toBe('uid-alice');
  });

  it.each([
    ['expired', { [key]: record(tokens(now - 1)) }],
    ['about to expire', { [key]: record(tokens(now + minLife - 1)) }],
    ['not JSON', { [key]: '{"uid": "uid-alice", ' }],
    ['JSON but not an object', { [key]: '["uid-alice"]' }],
    ['JSON null', { [key]: 'null' }],
    ['no uid', { [key]: JSON.stringify({ stsTokenManager: tokens(now + 3_600_000) }) }],
    ['an empty uid', { [key]: record(tokens(now + 3_600_000), '') }],
    ['a uid that is not text', { [key]: record(tokens(now + 3_600_000), 42) }],
    ['no token record', { [key]: JSON.stringify({ uid: 'uid-alice' }) }],
    ['no token', { [key]: record({ expirationTime: now + 3_600_000 }) }],
    ['an empty token', { [key]: record(tokens(now + 3_600_000, '')) }],
    ['no expiry', { [key]: record(tokens(undefined)) }],
    ['an expiry as text', { [key]: record(tokens(String(now + 3_600_000))) }],
    ['nothing stored', {}],
    // Another project's or another connection's session is not this app's user.
    [
      'only sessions under other keys',
      {
        [keptSessionKey('OtherKey')]: record(tokens(now + 3_600_000)),
        'firebase:authUser:AIzaKey:Quillmere': record(tokens(now + 3_600_000)),
      },
    ],
  ])('gives nothing for %s', (_label, items) => {
    // Malformed text makes `JSON.parse` throw and ends in the `catch`; the expiry as text fails
    // the type check, since it is not converted to a number.
    expect(readKeptSession(storageWith(items), key, now, minLife)).toBeNull();
  });

  it('gives nothing without storage or when the storage refuses access', () => {
    expect(readKeptSession(undefined, key, now, minLife)).toBeNull();
    const refusing: Pick<Storage, 'getItem'> = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(readKeptSession(refusing, key, now, minLife)).toBeNull();
  });

  it('counts a browser that refuses even the storage property as having none', () => {
    // The property itself throws when read, before there is a storage object to call;
    // `configurable` is what lets the cleanup delete it.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(browserStorage()).toBeUndefined();
      expect(hasSavedSession()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the throwing getter cannot leak into later tests.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});

describe('whether local storage holds the session, for where the SDK looks for it', () => {
  const key = keptSessionKey('AIzaKey');
  const refusing: Pick<Storage, 'getItem'> = {
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
  it.each<[string, Pick<Storage, 'getItem'> | undefined, boolean]>([
    [
      'a session under this key, expired or not',
      { getItem: (k) => (k === key ? '{}' : null) },
      true,
    ],
    ['an empty value is still a value', { getItem: (k) => (k === key ? '' : null) }, true],
    ["only another project's session", { getItem: (k) => (k === key ? null : '{}') }, false],
    ['no storage (Android)', undefined, false],
    ['a storage that refuses access', refusing, false],
  ])('%s', (_label, storage, expected) => {
    // Presence is all that counts here: `'{}'` gives true, though `readKeptSession` would return
    // null for it because it has no uid.
    expect(holdsSession(storage, key)).toBe(expected);
  });
});
