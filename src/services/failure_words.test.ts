/*
 * Checks the phrase a person sees for a failure, whether the API client has wrapped the error or
 * it arrives bare. The table compares whole phrases, and the last test makes sure the raw error
 * text stays out of them.
 */
import { CallableFunctionError, HttpTimeoutError } from '../platform/errors';
import { AppException } from './app_exception';
import { failureWords } from './failure_words';

/**
 * Puts the inner error's own toString() inside the outer message, so failureWords must find the
 * status or exception name in the middle of the text.
 */
const wrapped = (inner: unknown) =>
  new AppException(`Network error: ${inner instanceof Error ? inner.toString() : String(inner)}`);

describe('failureWords', () => {
  it.each([
    [wrapped(new AppException('Server error: 403')), 'the server refused access for this account'],
    [
      wrapped(new AppException('Server error after token refresh: 401')),
      'the server refused access for this account',
    ],
    [wrapped(new AppException('Server error: 404')), 'the server could not find it'],
    [wrapped(new AppException('Server error: 500')), 'the server had a problem, try again later'],
    [
      wrapped(new AppException('Server error: 202')),
      'the server did not accept the request (status 202)',
    ],
    [
      wrapped(new TypeError('Failed to fetch')),
      'the server could not be reached, check the connection',
    ],
    [wrapped(new HttpTimeoutError(8000)), 'the request took too long'],
    [wrapped(new AppException('Failed to get authentication token')), 'you are not signed in'],
    [
      new CallableFunctionError('permission-denied', 'blocked'),
      'the server refused access for this account',
    ],
    [new Error('offline'), 'something went wrong'],
  ])('%s reads "%s"', (error, words) => {
    expect(failureWords(error)).toBe(words);
  });

  it('never repeats the error text itself', () => {
    const text = failureWords(wrapped(new AppException('Server error: 403')));
    // 403 has fixed words, so even its number must be gone; a status without its own words, such
    // as 202, is shown.
    expect(text).not.toMatch(/Exception|Server error|403/);
  });
});
