/*
 * Checks the mapping from an error's text to the message shown at sign-in, one table row per case.
 * Some rows build the text with the real exception class, so they also depend on its text form;
 * the others are written out. The table covers the order of the patterns and the fallback as well.
 */
import { PlatformException } from '../platform/errors';
import { signInErrorMessage } from './sign_in_messages';

describe('signInErrorMessage', () => {
  it.each([
    [
      new PlatformException('network_error', 'offline').toString(),
      'Network error. Please check your internet connection and try again.',
    ],
    // The earlier row wins when a report holds two patterns.
    [
      'PlatformException(sign_in_failed, com.google.android.gms.common.api.ApiException: 7: , null, null)',
      'Google Sign-In failed. Please try again.',
    ],
    [
      'PlatformException(x, ApiException: 7, null, null)',
      'Google Play Services error. Please update Google Play Services and try again.',
    ],
    [
      new PlatformException(
        'google_play_services_unavailable',
        'Google Play Services is not available or outdated',
      ).toString(),
      'Google Play Services is not available or needs to be updated. Please update from Play Store.',
    ],
    [
      new PlatformException('internal-error', null).toString(),
      'Platform error occurred. Please try again or restart the app.',
    ],
    ['Exception: something else', 'Sign-in failed'],
    // Matching is case-sensitive.
    ['NETWORK_ERROR', 'Sign-in failed'],
  ])('%s -> %s', (text, message) => {
    // Compares the whole message, so a change of wording in the rules needs the same change here.
    expect(signInErrorMessage(text)).toBe(message);
  });
});
