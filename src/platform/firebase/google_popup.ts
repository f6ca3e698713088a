import { FirebaseError, initializeApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
  type OAuthCredential,
} from 'firebase/auth';

import type { Settings } from '../../config/build_profiles';
import { PlatformException } from '../errors';
import { toPlatformException } from './identity';
import type { GoogleAccount, GoogleAccountChooser } from '../types';

/** Codes of a popup the person closed or replaced: they backed out. */
const backedOut = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

const popupAppName = 'Quillmere Google popup';

function popupError(error: unknown): unknown {
  if (error instanceof FirebaseError) {
    if (error.code === 'auth/network-request-failed') {
      return new PlatformException('network_error', error.message);
    }
    if (error.code === 'auth/popup-blocked') {
      return new PlatformException('sign_in_failed', error.message);
    }
  }
  return toPlatformException(error);
}

/**
 * Google's account chooser in the browser: the identity SDK's popup. It runs on a connection of
 * its own that keeps nothing, so that only the Google credential comes out of it and the app's
 * own sign-in goes through the same credential step as on the phone.
 */
export function createPopupGoogleAccounts(settings: Settings): GoogleAccountChooser {
  const project = settings.CloudProjectOptions;
  let auth: Auth | null = null;
  const credentials = new Map<string, OAuthCredential>();

  // Made on first use, so that a build that never signs in loads no popup machinery.
  function popupAuth(): Auth {
    auth ??= initializeAuth(
      initializeApp(
        { ...project, authDomain: `${project.projectId}.firebaseapp.com` },
        popupAppName,
      ),
      { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver },
    );
    return auth;
  }

  return {
    async isSignedIn() {
      return auth?.currentUser != null;
    },
    async signIn(): Promise<GoogleAccount | null> {
      const provider = new GoogleAuthProvider();
      // The provider asks for "profile" by itself.
      provider.addScope('email');
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        const result = await signInWithPopup(popupAuth(), provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (!credential) throw new PlatformException('sign_in_failed', 'Google sent no credential');
        const google = result.user.providerData.find((p) => p.providerId === 'google.com');
        const account = {
          id: google?.uid ?? result.user.uid,
          email: google?.email ?? result.user.email ?? '',
          displayName: google?.displayName ?? result.user.displayName,
        };
        credentials.set(account.id, credential);
        return account;
      } catch (error) {
        if (error instanceof FirebaseError && backedOut.has(error.code)) return null;
        throw popupError(error);
      }
    },
    async signOut() {
      credentials.clear();
      if (auth) await signOut(auth);
    },
    async getTokens(account) {
      const credential = credentials.get(account.id);
      if (!credential) {
        throw new PlatformException('sign_in_failed', 'No Google credential for this account');
      }
      return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
    },
  };
}
