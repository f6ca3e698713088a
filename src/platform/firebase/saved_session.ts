import { isJsonObject } from '../../models/json';
import type { KeptSession } from '../types';

/** The key prefix under which the identity SDK keeps a signed-in session in local storage. */
const sessionKeyPrefix = 'firebase:authUser:';

/**
 * The browser's local storage; undefined on Android, and where the browser refuses access even
 * to the property (storage blocked for the site).
 */
export function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The key of the session the SDK keeps for the default project connection. */
export function keptSessionKey(apiKey: string): string {
  return `${sessionKeyPrefix}${apiKey}:[DEFAULT]`;
}

/**
 * Whether `storage` holds a signed-in session of the identity SDK. Local storage is absent on
 * Android and may refuse access in a locked-down browser: both count as no session.
 */
export function hasSavedSession(
  storage: Pick<Storage, 'length' | 'key'> | undefined = browserStorage(),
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

/** Whether `storage` holds anything under `key`; a refused storage holds nothing. */
export function holdsSession(storage: Pick<Storage, 'getItem'> | undefined, key: string): boolean {
  try {
    return storage?.getItem(key) != null;
  } catch {
    return false;
  }
}

/**
 * The user id and identity token of the session the SDK keeps under `key`, when that token
 * still lives at least `minLifeMs` after `now`; null for anything else (no storage, access
 * refused, no such key, a value that is not the SDK's record). The SDK itself stays the judge
 * of the session: this only lets requests start before it has loaded.
 */
export function readKeptSession(
  storage: Pick<Storage, 'getItem'> | undefined,
  key: string,
  now: number,
  minLifeMs: number,
): KeptSession | null {
  if (storage === undefined) return null;
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record)) return null;
    const { uid, stsTokenManager: tokens } = record;
    if (typeof uid !== 'string' || uid === '' || !isJsonObject(tokens)) return null;
    const { accessToken, expirationTime } = tokens;
    if (typeof accessToken !== 'string' || accessToken === '') return null;
    if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime)) return null;
    if (expirationTime - now < minLifeMs) return null;
    return { uid, idToken: accessToken, expiresAt: expirationTime };
  } catch {
    // Refused or not JSON: no early start, the SDK decides as usual.
    return null;
  }
}
