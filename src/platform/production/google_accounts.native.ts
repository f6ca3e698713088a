import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import type { Settings } from '../../config/build_profiles';
import { PlatformException } from '../errors';
import type { GoogleAccountChooser } from '../types';
import { googleSignInError } from './google_errors';

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw googleSignInError(error, statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
  }
}

/**
 * Google's account chooser on the phone, asking for an identity token for the project's web
 * client (which the identity service accepts) with the scopes "email" and "profile".
 */
export function createGoogleAccounts(settings: Settings): GoogleAccountChooser {
  const webClientId = settings.GoogleWebClientId;
  if (!webClientId) throw new Error('Google Sign-In on the phone needs the Google web client id');
  GoogleSignin.configure({
    webClientId,
    scopes: ['email', 'profile'],
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  return {
    async isSignedIn() {
      // Every Google call needs Play Services; this one offers the update dialog when they are old.
      const available = await mapped(() =>
        GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
      );
      if (!available) {
        throw new PlatformException(
          'google_play_services_unavailable',
          'Google Play Services is not available or outdated',
        );
      }
      return GoogleSignin.hasPreviousSignIn();
    },
    async signIn() {
      const response = await mapped(() => GoogleSignin.signIn());
      if (response.type === 'cancelled') return null;
      const { user } = response.data;
      return { id: user.id, email: user.email, displayName: user.name };
    },
    async signOut() {
      await mapped(() => GoogleSignin.signOut());
    },
    async getTokens() {
      const tokens = await mapped(() => GoogleSignin.getTokens());
      return { idToken: tokens.idToken || null, accessToken: tokens.accessToken || null };
    },
  };
}
