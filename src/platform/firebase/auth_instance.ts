import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

let instance: Auth | null = null;

/**
 * The web keeps the session in local storage, which tells other tabs of a change through the
 * browser's storage event; the SDK's default store reads its database every 800 ms for that,
 * which keeps an idle page busy. A session kept there by an earlier version is moved over on
 * start, so nobody has to sign in again.
 */
export function authInstance(app: FirebaseApp): Auth {
  if (instance) return instance;
  try {
    instance = initializeAuth(app, {
      persistence: [browserLocalPersistence, indexedDBLocalPersistence],
    });
  } catch {
    // Already initialised (fast refresh): take the existing instance.
    instance = getAuth(app);
  }
  return instance;
}
