import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The web keeps the session in the browser's own storage (the SDK's default). */
export function authInstance(app: FirebaseApp): Auth {
  return getAuth(app);
}
