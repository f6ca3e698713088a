/** The sign-in failure's message, by the first pattern found in the error's text form. */
const rules: readonly (readonly [string, string])[] = [
  ['network_error', 'Network error. Please check your internet connection and try again.'],
  ['sign_in_failed', 'Google Sign-In failed. Please try again.'],
  [
    'ApiException: 7',
    'Google Play Services error. Please update Google Play Services and try again.',
  ],
  [
    'google_play_services_unavailable',
    'Google Play Services is not available or needs to be updated. Please update from Play Store.',
  ],
  ['PlatformException', 'Platform error occurred. Please try again or restart the app.'],
];

/**
 * The search stops at the first row whose pattern occurs anywhere in the text, so order decides:
 * specific patterns must stay above 'PlatformException', which would otherwise win for each
 * platform error. With no match, find gives undefined and the general message is used.
 */
export function signInErrorMessage(errorText: string): string {
  return rules.find(([pattern]) => errorText.includes(pattern))?.[1] ?? 'Sign-in failed';
}
