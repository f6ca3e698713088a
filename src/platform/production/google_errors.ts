import { PlatformException } from '../errors';

/** Google Play Services status codes that Google Sign-In reports on Android. */
const networkStatusCodes = new Set(['7', '15']); // NETWORK_ERROR, TIMEOUT

/** What Google Sign-In's Android module rejects with: a code and a message. */
interface CodedError {
  readonly code: string;
  readonly message: string;
}

function isCodedError(error: unknown): error is CodedError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && (message === undefined || typeof message === 'string');
}

/**
 * Turns a rejection of Google Sign-In into the platform error the sign-in screen understands.
 * Play Services status codes keep their "ApiException: <code>" form in the message, so a Play
 * Services fault stays recognisable; `playServicesMissing` is the module's own code for a phone
 * without (current) Play Services.
 */
export function googleSignInError(error: unknown, playServicesMissing: string): unknown {
  if (error instanceof PlatformException || !isCodedError(error)) return error;
  const message = error.message ?? 'null';
  if (error.code === playServicesMissing) {
    return new PlatformException('google_play_services_unavailable', message);
  }
  if (/^\d+$/.test(error.code)) {
    const code = networkStatusCodes.has(error.code) ? 'network_error' : 'sign_in_failed';
    return new PlatformException(code, `ApiException: ${error.code}: ${message}`);
  }
  return new PlatformException('sign_in_failed', `${error.code}: ${message}`);
}
