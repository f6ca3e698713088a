/**
 * Google sign-in in the production web build: the identity SDK's popup on a connection of its
 * own, whose Google credential then signs the app in like the phone's chooser does.
 */
import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup, type UserCredential } from 'firebase/auth';

import { developmentSettings } from '../../config/build_profiles';
import { signInErrorMessage } from '../../screens/sign_in_messages';
import { errorText } from '../../services/app_exception';
import { AuthService } from '../../services/auth_service';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake_platform';
import { installPlatform } from '..';
import type { GoogleAccountChooser } from '../types';

// The rest of the module stays real, so the `FirebaseError` instances the tests build are of the
// same class the SDK code sees. The fake app only records its options and name.
jest.mock('firebase/app', () => ({
  ...jest.requireActual('firebase/app'),
  initializeApp: jest.fn((options: object, name: string) => ({ options, name })),
}));
// `GoogleAuthProvider` stays real, which lets the tests read its scopes and build true Google
// credentials; only the calls that would open a popup or a connection are replaced.
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  initializeAuth: jest.fn(() => ({ currentUser: null })),
  signInWithPopup: jest.fn(),
  signOut: jest.fn(async () => {}),
}));

// The bundler picks these files for the web; jest, like the phone, would pick the native ones.
jest.mock('../firebase/identity_sdk', () => jest.requireActual('../firebase/identity_sdk.ts'));
const { createGoogleAccounts } =
  jest.requireActual<typeof import('./google_accounts')>('./google_accounts.ts');

const popup = jest.mocked(signInWithPopup);
/**
 * A spy without an implementation calls the real method; `popupAnswers` overrides it for one call
 * at a time.
 */
const credentialFromResult = jest.spyOn(GoogleAuthProvider, 'credentialFromResult');

/**
 * Queues one successful popup. The connection's user and its Google entry differ on purpose,
 * "popup-uid" and "Pat" against "google-7" and "Pat Person", so a test can tell which of the two
 * was read.
 */
function popupAnswers(email = 'pat@example.com') {
  popup.mockResolvedValueOnce({
    user: {
      uid: 'popup-uid',
      email,
      displayName: 'Pat',
      providerData: [
        { providerId: 'google.com', uid: 'google-7', email, displayName: 'Pat Person' },
      ],
    },
  } as unknown as UserCredential);
  // The bare result above carries no token data to extract a credential from, so the credential is
  // supplied directly.
  credentialFromResult.mockReturnValueOnce(
    GoogleAuthProvider.credential('google-id-token', 'google-access-token'),
  );
}

let p: FakePlatform;
let chooser: GoogleAccountChooser;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the implementations given in the mock factories,
  // which each test still needs.
  jest.clearAllMocks();
  p = fakePlatform();
  // A new chooser has its own `loadOnce`, so the popup accounts are created afresh for each test
  // that uses them.
  chooser = createGoogleAccounts({ ...developmentSettings, profile: 'production' });
  installPlatform({ ...p, googleAccounts: chooser });
});

describe('Google sign-in in the browser', () => {
  it('signs the app in with the credential the popup brought', async () => {
    popupAnswers();
    const result = await new AuthService().signInWithGoogle();
    expect(result).not.toBeNull();
    expect(p.identity.credentials).toEqual([
      { idToken: 'google-id-token', accessToken: 'google-access-token' },
    ]);
    // The provider is the second argument of `signInWithPopup`, after the auth connection. The
    // scopes are sorted because their order does not matter.
    const provider = popup.mock.calls[0]?.[1] as GoogleAuthProvider;
    expect([...provider.getScopes()].sort()).toEqual(['email', 'profile']);
  });

  it('names the Google account, not the popup connection’s user', async () => {
    popupAnswers();
    await expect(chooser.signIn()).resolves.toEqual({
      id: 'google-7',
      email: 'pat@example.com',
      displayName: 'Pat Person',
    });
  });

  // All three codes must end as null, the same result the phone gives for a cancelled chooser, so
  // no error reaches the screen.
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'counts %s as backing out',
    async (code) => {
      popup.mockRejectedValueOnce(new FirebaseError(code, 'closed'));
      await expect(new AuthService().signInWithGoogle()).resolves.toBeNull();
    },
  );

  it.each([
    [
      'auth/network-request-failed',
      'Network error. Please check your internet connection and try again.',
    ],
    ['auth/popup-blocked', 'Google Sign-In failed. Please try again.'],
    ['auth/unauthorized-domain', 'Platform error occurred. Please try again or restart the app.'],
  ])('shows %s as "%s"', async (code, message) => {
    popup.mockRejectedValueOnce(new FirebaseError(code, 'failed'));
    // The rejection is caught as a value; a sign-in that succeeded would give a text that matches
    // none of the messages.
    const error = await new AuthService().signInWithGoogle().catch((e: unknown) => e);
    expect(signInErrorMessage(errorText(error))).toBe(message);
  });

  it('forgets the credential on sign-out', async () => {
    popupAnswers();
    const account = await chooser.signIn();
    await chooser.signOut();
    // Narrows the type for the call below, and stops the test if the popup setup gave no account.
    if (!account) throw new Error('No account');
    // The account object is still at hand, yet asking for its tokens is refused: they depend on
    // the credential kept from the popup, not on the account passed in.
    await expect(chooser.getTokens(account)).rejects.toMatchObject({ code: 'sign_in_failed' });
  });
});
