import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import { browserStorage, holdsSession, keptSessionKey } from './saved_session';

let instance: Auth | null = null;

/**
 * The web keeps the session in local storage, which tells other tabs of a change through the
 * browser's storage event; the SDK's default store reads its database every 800 ms for that,
 * which keeps an idle page busy. A session kept in that database by an earlier version is moved
 * over on start, so nobody has to sign in again. Once local storage holds the session, the
 * database is left out: the SDK would only open it to test it and to clear a key long gone,
 * and the session's check waits for both.
 */
export function authInstance(app: FirebaseApp): Auth {
  if (instance) return instance;
  try {
    instance = initializeAuth(app, {
      persistence: holdsSession(browserStorage(), keptSessionKey(app.options.apiKey ?? ''))
        ? [browserLocalPersistence]
        : [browserLocalPersistence, indexedDBLocalPersistence],
    });
  } catch {
    // Already initialised (fast refresh): take the existing instance.
    instance = getAuth(app);
  }
  return instance;
}
