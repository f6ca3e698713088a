/*
 * Feeds `hasSavedSession` small fake storages, checking that only a key with the session prefix
 * counts and that absent or refusing storage yields false.
 */
import { hasSavedSession } from './saved_session';

function storageOf(keys: readonly string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('a saved sign-in session', () => {
  // The `undefined` row selects the default argument, `globalThis.localStorage`, so it relies on
  // the test environment holding no session there.
  it.each([
    ['no storage (Android)', undefined, false],
    ['empty storage', storageOf([]), false],
    ['only other keys', storageOf(['quillmere:theme', 'firebase:heartbeat']), false],
    ['a session among other keys', storageOf(['x', 'firebase:authUser:AIzaKey:Quillmere']), true],
  ])('%s', (_label, storage, expected) => {
    expect(hasSavedSession(storage)).toBe(expected);
  });

  it('counts a storage that refuses access as none', () => {
    const refusing = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
    };
    expect(hasSavedSession(refusing)).toBe(false);
  });
});
