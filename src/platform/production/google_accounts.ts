import type { Settings } from '../../config/build_profiles';
import { loadOnce } from '../load_once';
import type { GoogleAccountChooser } from '../types';

/**
 * Google's account chooser in the browser, with the identity SDK's popup machinery loaded when
 * sign-in first asks for it (the sign-in flow's first step), not with the sign-in screen.
 */
export function createGoogleAccounts(settings: Settings): GoogleAccountChooser {
  const chooser = loadOnce(() =>
    import('../firebase/identity_sdk').then((m) => m.createPopupGoogleAccounts(settings)),
  );
  return {
    async isSignedIn() {
      return (await chooser()).isSignedIn();
    },
    async signIn() {
      return (await chooser()).signIn();
    },
    async signOut() {
      return (await chooser()).signOut();
    },
    async getTokens(account) {
      return (await chooser()).getTokens(account);
    },
  };
}
