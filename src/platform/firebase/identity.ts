/*
 * Wraps a Firebase `Auth` as the app's `IdentityClient`. Users leave through `wrapUser`, and
 * promise-returning calls run inside `mapped`, which passes their failures through
 * `toPlatformException`. Nothing is cached here: `auth` holds the session.
 */
import { FirebaseError } from 'firebase/app';
import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { PlatformException } from '../errors';
import type { GoogleCredential, IdentityClient, IdentityUser } from '../types';

/** Firebase errors become platform errors with the SDK's code, as the phone's SDK reports them. */
export function toPlatformException(error: unknown): unknown {
  if (error instanceof FirebaseError) {
    // 'auth/network-request-failed' becomes 'network-request-failed'; a code without that prefix
    // stays whole.
    const code = error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
    return new PlatformException(code, error.message, null, null);
  }
  return error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // conversion.
    return await work();
  } catch (error) {
    throw toPlatformException(error);
  }
}

/**
 * Profile fields are copied at this moment, while `getIdToken` still asks the SDK's user. Each
 * call builds a new object, so compare users by `uid`, not by reference.
 */
function wrapUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    getIdToken: (forceRefresh) => mapped(() => user.getIdToken(forceRefresh)),
  };
}

export function createFirebaseIdentity(auth: Auth): IdentityClient {
  return {
    currentUser() {
      return auth.currentUser ? wrapUser(auth.currentUser) : null;
    },
    mayBeSignedIn() {
      return auth.currentUser !== null;
    },
    keptSession() {
      // Read before the SDK loads, by the client that loads it (lazy_identity.ts).
      return null;
    },
    onAuthStateChanged(listener) {
      return onAuthStateChanged(auth, (user) => listener(user ? wrapUser(user) : null));
    },
    signInWithGoogleCredential(credential: GoogleCredential) {
      // The credential is built inside `mapped` too, so an error thrown while building it is
      // converted as well.
      return mapped(async () => {
        const result = await signInWithCredential(
          auth,
          GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
        );
        return { user: wrapUser(result.user) };
      });
    },
    signOut() {
      return mapped(() => signOut(auth));
    },
  };
}
