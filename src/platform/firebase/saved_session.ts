/** The key prefix under which the identity SDK keeps a signed-in session in local storage. */
const sessionKeyPrefix = 'firebase:authUser:';

/**
 * Whether `storage` holds a signed-in session of the identity SDK. Local storage is absent on
 * Android and may refuse access in a locked-down browser: both count as no session.
 */
export function hasSavedSession(
  storage: Pick<Storage, 'length' | 'key'> | undefined = globalThis.localStorage,
): boolean {
  if (storage === undefined) return false;
  try {
    for (let i = 0; i < storage.length; i++) {
      if (storage.key(i)?.startsWith(sessionKeyPrefix)) return true;
    }
  } catch {
    // Storage refused: nothing to go on, so the sign-in screen draws first.
  }
  return false;
}
