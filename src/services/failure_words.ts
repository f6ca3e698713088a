/**
 * What a failure means, in words a person reads after a message's prefix ("Error toggling
 * switch: the server could not be reached"). The debug log keeps the error's full text; this
 * reads that text because the API client wraps each failure into its own ("Exception: Network
 * error: Exception: Server error: 403").
 */
import { CallableFunctionError } from '../platform/errors';
import { errorText } from './app_exception';

const serverStatus = /Server error(?: after token refresh)?: (\d{3})/;

function statusWords(status: number): string {
  if (status === 401 || status === 403) return 'the server refused access for this account';
  if (status === 404) return 'the server could not find it';
  if (status === 408 || status === 504) return 'the server took too long to answer';
  if (status === 429) return 'the server is busy, try again in a moment';
  if (status >= 500) return 'the server had a problem, try again later';
  return `the server did not accept the request (status ${status})`;
}

const textRules: readonly (readonly [RegExp, string])[] = [
  [/TimeoutException/, 'the request took too long'],
  [/Failed to get authentication token/, 'you are not signed in'],
  [/Failed to refresh authentication token/, 'your sign-in could not be renewed'],
  [
    /Failed to fetch|Network request failed|NetworkError|network_error|ECONNREFUSED|ENOTFOUND/i,
    'the server could not be reached, check the connection',
  ],
];

const callableWords: Readonly<Record<string, string>> = {
  'permission-denied': 'the server refused access for this account',
  unauthenticated: 'you are not signed in',
  'not-found': 'the server could not find it',
  unavailable: 'the server could not be reached, check the connection',
  'deadline-exceeded': 'the server took too long to answer',
};

export function failureWords(error: unknown): string {
  if (error instanceof CallableFunctionError) {
    return callableWords[error.code] ?? 'the server had a problem, try again later';
  }
  const text = errorText(error);
  const status = serverStatus.exec(text);
  if (status) return statusWords(Number(status[1]));
  return textRules.find(([pattern]) => pattern.test(text))?.[1] ?? 'something went wrong';
}
