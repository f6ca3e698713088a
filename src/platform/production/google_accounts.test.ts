/**
 * Google Sign-In on the phone, run on the library's own mock of its native module: the calls the
 * sign-in makes, in order, and how the module's failures reach the sign-in screen's messages.
 */
import { Platform } from 'react-native';

import { developmentSettings, type Settings } from '../../config/build_profiles';
import { signInErrorMessage } from '../../screens/sign_in_messages';
import { errorText } from '../../services/app_exception';
import { AuthService } from '../../services/auth_service';
import { fakePlatform, type FakePlatform } from '../../../test-support/fake_platform';
import { googleSignInNative } from '../../../test-support/google_sign_in_mock';
import { installPlatform } from '..';
import { clearDebugLines, debugLines } from '../debug_log';
import { createGoogleAccounts } from './google_accounts';

/**
 * The mock sits below the library's JavaScript, so the library's own handling of arguments,
 * cancellation and responses runs for real in these tests.
 */
const native = googleSignInNative();
/**
 * The web client id has to be filled in here, because `createGoogleAccounts` throws when it is
 * null or empty.
 */
const settings: Settings = {
  ...developmentSettings,
  profile: 'production',
  GoogleWebClientId: '123-web.apps.googleusercontent.com',
};

/**
 * Builds the shape `googleSignInError` converts: an object with a string `code` and a string
 * `message`. Without a string code the error would pass through unmapped.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let p: FakePlatform;

// The library asks Play Services only on Android.
beforeAll(() => {
  // React Native's `Platform.OS` is fixed by the jest preset, so the property is redefined;
  // `configurable` lets it be redefined again.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});

beforeEach(() => {
  // The calls are cleared before the adapter is built, because building it calls `configure`, and
  // the first test looks for that call.
  jest.clearAllMocks();
  clearDebugLines();
  p = fakePlatform();
  // Only the account chooser is the real adapter; the identity client and the other services stay
  // fakes, so the credentials handed over can be read from `p`.
  installPlatform({ ...p, googleAccounts: createGoogleAccounts(settings) });
});

describe('Google Sign-In on the phone', () => {
  it('asks for the web client id with the email and profile scopes and no server code', () => {
    // Nothing is called in this test itself: `beforeEach` has already built the adapter, which
    // configures the library straight away.
    expect(native.configure).toHaveBeenCalledWith({
      webClientId: '123-web.apps.googleusercontent.com',
      scopes: ['email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });

  it('refuses to start without a web client id', () => {
    expect(() => createGoogleAccounts({ ...settings, GoogleWebClientId: null })).toThrow(
      'needs the Google web client id',
    );
  });

  it('checks Play Services, signs out, shows the chooser, then signs in with its tokens', async () => {
    const result = await new AuthService().signInWithGoogle();

    expect(result?.user.email).toBe('person@example.com');
    // Jest numbers calls across all mocks in one sequence, so the first call number of each step
    // shows which step ran earlier.
    const order = [
      native.playServicesAvailable,
      native.signOut,
      native.signIn,
      native.getTokens,
    ].map((call) => call.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // Sorting puts `undefined` last, so a missing final step, as in [1, 2, 3, undefined], would
    // still equal its sorted copy. This check rules that out.
    expect(order.every((n) => n !== undefined)).toBe(true);
    // The `true` is the adapter's `showPlayServicesUpdateDialog` option as it reaches the native
    // module.
    expect(native.playServicesAvailable).toHaveBeenCalledWith(true);
    expect(p.identity.credentials).toEqual([
      { idToken: 'mockIdToken', accessToken: 'mockAccessToken' },
    ]);
    expect(debugLines()).toContain('Google user obtained: mockEmail');
  });

  it('yields none when the person backs out of the chooser', async () => {
    // The library turns this native rejection into a response of type `cancelled`, which the
    // adapter returns as null instead of an error.
    native.signIn.mockRejectedValueOnce(nativeError('mock_SIGN_IN_CANCELLED', 'cancelled'));
    await expect(new AuthService().signInWithGoogle()).resolves.toBeNull();
    expect(debugLines()).toContain('User canceled Google Sign-In');
    expect(native.getTokens).not.toHaveBeenCalled();
  });

  it('passes on an empty token as none', async () => {
    native.getTokens.mockResolvedValueOnce({ idToken: 'id', accessToken: '' });
    await new AuthService().signInWithGoogle();
    expect(p.identity.credentials).toEqual([{ idToken: 'id', accessToken: null }]);
  });

  // Each row queues a failure for one call only, then compares the final message. Codes 7 and 15
  // become `network_error`; other all-digit codes such as 12500 and 10, and named codes such as
  // `NULL_PRESENTER`, become `sign_in_failed`.
  it.each([
    {
      what: 'a network failure in the chooser',
      fail: () => native.signIn.mockRejectedValueOnce(nativeError('7', 'NETWORK_ERROR')),
      message: 'Network error. Please check your internet connection and try again.',
    },
    {
      what: 'a time-out while fetching tokens',
      fail: () => native.getTokens.mockRejectedValueOnce(nativeError('15', 'TIMEOUT')),
      message: 'Network error. Please check your internet connection and try again.',
    },
    {
      what: 'Google refusing the sign-in',
      fail: () => native.signIn.mockRejectedValueOnce(nativeError('12500', 'SIGN_IN_FAILED')),
      message: 'Google Sign-In failed. Please try again.',
    },
    {
      what: 'a misconfigured OAuth client (SHA-1 or client id)',
      fail: () => native.signIn.mockRejectedValueOnce(nativeError('10', 'DEVELOPER_ERROR: ...')),
      message: 'Google Sign-In failed. Please try again.',
    },
    {
      what: 'no screen to show the chooser on',
      fail: () =>
        native.signIn.mockRejectedValueOnce(nativeError('NULL_PRESENTER', 'Activity is null')),
      message: 'Google Sign-In failed. Please try again.',
    },
    {
      what: 'missing Play Services',
      // This code equals the library's `PLAY_SERVICES_NOT_AVAILABLE` status under the mock, which
      // the adapter passes to `googleSignInError` and which is compared before the digit test.
      fail: () =>
        native.playServicesAvailable.mockRejectedValueOnce(
          nativeError('mock_PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
        ),
      message:
        'Google Play Services is not available or needs to be updated. Please update from Play Store.',
    },
    {
      what: 'Play Services that answer no',
      // No rejection to map here: the adapter itself throws `google_play_services_unavailable`
      // when the answer is false, so both rows end in the same message.
      fail: () => native.playServicesAvailable.mockResolvedValueOnce(false),
      message:
        'Google Play Services is not available or needs to be updated. Please update from Play Store.',
    },
  ])('shows the right message for $what', async ({ fail, message }) => {
    fail();
    // A sign-in that succeeds is turned into null, so the check below fails instead of the test
    // passing without any error.
    const error: unknown = await new AuthService().signInWithGoogle().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).not.toBeNull();
    expect(signInErrorMessage(errorText(error))).toBe(message);
    // The chooser is always signed out again after a failure.
    expect(native.signOut.mock.calls.length).toBeGreaterThanOrEqual(1);
  });

  it('keeps the Play Services status code in the message', async () => {
    // 12500 is all digits and not a network code, so it becomes `sign_in_failed` with the number
    // kept behind the "ApiException: " prefix.
    native.signIn.mockRejectedValueOnce(nativeError('12500', 'SIGN_IN_FAILED'));
    await expect(new AuthService().signInWithGoogle()).rejects.toMatchObject({
      code: 'sign_in_failed',
      platformMessage: 'ApiException: 12500: SIGN_IN_FAILED',
    });
  });

  it('signs the chooser out on sign-out', async () => {
    await new AuthService().signOut();
    expect(native.signOut).toHaveBeenCalled();
  });
});
