/*
 * Runs AuthService against a fake platform whose clock, signed-in user and Google account chooser
 * the tests control. Outcomes are read from the returned value or raised error, from the calls the
 * fakes recorded, and from the debug lines, often compared exactly, so rewording a log message in
 * the service breaks tests here. The debug log is shared between tests, which is why it is emptied
 * before each one and again inside a test when only the lines of a later call matter.
 */
import { installPlatform } from '../platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { PlatformException } from '../platform/errors';
import { fakePlatform, FakeUser, type FakePlatform } from '../../test-support/fake_platform';
import { AuthService } from './auth_service';

const minute = 60_000;

/**
 * Replaced before each test, so settings and call counts on the fakes do not carry over.
 */
let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  // Must happen before a test builds its AuthService: the constructor takes its clients and clock
  // from the installed platform once and keeps them.
  installPlatform(p);
  clearDebugLines();
});

/** A user whose token takes `delayMs` of clock time to arrive. */
class SlowUser extends FakeUser {
  constructor(
    private readonly delayMs: number,
    private readonly advance: (ms: number) => void,
  ) {
    super('slow');
  }
  override async getIdToken(forceRefresh: boolean): Promise<string> {
    // Moves the clock before the token is returned, so the service reads a later time after its
    // await than it would have before it.
    this.advance(this.delayMs);
    return super.getIdToken(forceRefresh);
  }
}

describe('getFirebaseToken', () => {
  // A token lives 3,600,000 ms and is withheld for the last 300,000, so it is reused while its age
  // is below 3,300,000 ms, which is 55 minutes. At 3,299,999 the cache answers; at exactly
  // 3,300,000 the strict comparison fails and a fetch follows.
  it.each([
    { when: 'right after the fetch', later: 0, fetchesAgain: false },
    { when: 'just before 55 minutes', later: 55 * minute - 1, fetchesAgain: false },
    { when: 'at 55 minutes', later: 55 * minute, fetchesAgain: true },
    { when: 'after the hour', later: 61 * minute, fetchesAgain: true },
  ])('$when, an unforced call fetches again: $fetchesAgain', async ({ later, fetchesAgain }) => {
    const user = new FakeUser('u1');
    p.identity.user = user;
    const auth = new AuthService();
    await auth.getFirebaseToken();
    p.clock.advance(later);
    // Drops the lines of the first fetch, leaving exactly one line from the call under test.
    clearDebugLines();

    await auth.getFirebaseToken();

    // Each entry is the `forceRefresh` argument of one fetch. A refetch caused by age still passes
    // false; only the caller's own request passes true.
    expect(user.tokenCalls).toEqual(fetchesAgain ? [false, false] : [false]);
    expect(debugLines()).toEqual([
      fetchesAgain ? 'Fetching fresh Firebase token' : 'Using cached Firebase token',
    ]);
  });

  it('dates the expiry from when the token arrived, not from when it was asked for', async () => {
    const start = p.clock.now();
    p.identity.user = new SlowUser(10_000, (ms) => p.clock.advance(ms));
    const auth = new AuthService();

    await auth.getFirebaseToken();

    // The ten seconds spent waiting count: an expiry worked out before the await would be `start +
    // 3600_000`.
    expect(auth.tokenExpiry).toBe(start + 10_000 + 3600_000);
  });

  it('a forced call always fetches, even with a fresh token cached, and refills the cache', async () => {
    const user = new FakeUser('u1');
    p.identity.user = user;
    const auth = new AuthService();
    const cached = await auth.getFirebaseToken();
    // One minute leaves the cached token well inside its 55 minutes, so only the force flag can
    // explain the second fetch.
    p.clock.advance(minute);

    const forced = await auth.getFirebaseToken(true);

    expect(user.tokenCalls).toEqual([false, true]);
    expect(forced).not.toBe(cached);
    expect(auth.cachedToken).toBe(forced);
    expect(auth.tokenExpiry).toBe(p.clock.now() + 3600_000);
    // The unforced call returns the forced token, which shows that the refill replaced the older
    // entry.
    expect(await auth.getFirebaseToken()).toBe(forced);
  });

  it('with nobody signed in any more, logs it, empties the cache and yields null', async () => {
    p.identity.user = new FakeUser('u1');
    const auth = new AuthService();
    await auth.getFirebaseToken();
    // Changes the user behind the service's back, without `auth.signOut()`, so the cache is still
    // full when the next call finds nobody signed in.
    p.identity.setUser(null);
    clearDebugLines();

    expect(await auth.getFirebaseToken()).toBeNull();
    expect(debugLines()).toEqual(['No authenticated user found']);
    expect([auth.cachedToken, auth.tokenExpiry]).toEqual([null, null]);
  });

  it('turns a failing fetch into null, logs it and empties the cache', async () => {
    const user = new FakeUser('u1');
    p.identity.user = user;
    const auth = new AuthService();
    await auth.getFirebaseToken();
    user.tokenError = new Error('identity service unreachable');
    clearDebugLines();

    // Forced because the token cached above is still fresh; an unforced call would return it and
    // never reach the failing fetch.
    expect(await auth.getFirebaseToken(true)).toBeNull();
    expect(debugLines()).toEqual([
      'Fetching fresh Firebase token',
      'Error getting Firebase token: Error: identity service unreachable',
    ]);
    // The earlier token had most of its hour left, yet a failed fetch discards it along with its
    // expiry.
    expect([auth.cachedToken, auth.tokenExpiry]).toEqual([null, null]);
  });

  it("never hands one user's cached token to the next user signed in", async () => {
    p.identity.user = new FakeUser('first');
    const auth = new AuthService();
    const firstToken = await auth.getFirebaseToken();
    const next = new FakeUser('second');
    // The clock has not moved, so the first token is still valid by age; only the comparison of
    // user ids makes the service fetch again.
    p.identity.setUser(next);

    const token = await auth.getFirebaseToken();

    expect(token).not.toBe(firstToken);
    expect(next.tokenCalls).toEqual([false]);
  });

  it('never writes a token to the debug log', async () => {
    p.identity.user = new FakeUser('u1');
    const auth = new AuthService();
    // Covers both an ordinary and a forced fetch, each of which writes its own log line.
    const tokens = [await auth.getFirebaseToken(), await auth.getFirebaseToken(true)];

    const log = debugLines().join('\n');
    for (const token of tokens) expect(log).not.toContain(token);
  });
});

describe('signInWithGoogle', () => {
  it('signs in with the chosen account and logs each step', async () => {
    // A missing ID token does not stop the sign-in: the null goes into the credential unchanged
    // and is logged as not present.
    p.googleAccounts.tokens = { accessToken: 'access-1', idToken: null };
    const auth = new AuthService();

    const result = await auth.signInWithGoogle();

    expect(result?.user.email).toBe('person@example.com');
    expect(p.identity.credentials).toEqual([{ accessToken: 'access-1', idToken: null }]);
    expect(debugLines()).toEqual([
      'Checking Google Play Services availability...',
      'Starting Google Sign-In process...',
      'Google user obtained: person@example.com',
      'Google authentication tokens obtained',
      'Access token present: true',
      'ID token present: false',
      'Firebase credential created, signing in...',
      'Firebase sign-in successful: person@example.com',
    ]);
    // Only the sign-out that makes the chooser show every time.
    expect(p.googleAccounts.signOutCalls).toBe(1);
  });

  it('yields null on a cancelled chooser, without an error or a cleanup sign-out', async () => {
    p.googleAccounts.next = null;
    const auth = new AuthService();

    expect(await auth.signInWithGoogle()).toBeNull();
    expect(debugLines()).toEqual([
      'Checking Google Play Services availability...',
      'Starting Google Sign-In process...',
      'User canceled Google Sign-In',
    ]);
    // This is the sign-out made before the chooser opens. Cancelling returns from inside the `try`
    // without throwing, so the cleanup in the `catch` does not run.
    expect(p.googleAccounts.signOutCalls).toBe(1);
    expect(p.identity.credentials).toEqual([]);
  });

  it('fails with google_play_services_unavailable when Play Services do not answer', async () => {
    // The availability check calls `isSignedIn` and turns its failure into false. The caller
    // therefore gets the service's own exception, and SERVICE_MISSING shows up only in the log.
    p.googleAccounts.isSignedInError = new PlatformException('SERVICE_MISSING', 'no services');
    const auth = new AuthService();

    // Turns the rejection into a value so that its class and code can be checked separately.
    const failure = await auth.signInWithGoogle().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('google_play_services_unavailable');
    expect(debugLines()).toEqual([
      'Checking Google Play Services availability...',
      'Google Play Services check failed: PlatformException(SERVICE_MISSING, no services, null, null)',
      'Error signing in with Google: PlatformException(google_play_services_unavailable, Google Play Services is not available or outdated, null, null)',
      'Error type: PlatformException',
      'Platform exception code: google_play_services_unavailable',
      'Platform exception message: Google Play Services is not available or outdated',
      'Platform exception details: null',
    ]);
    // The chooser was never reached: the one sign-out is the cleanup.
    expect(p.googleAccounts.signOutCalls).toBe(1);
  });

  // The two cases fail at different depths, before and after an account is obtained. They also
  // cover both log forms: a plain error gives two lines, a PlatformException three more for its
  // code, message and details.
  it.each([
    {
      step: 'the chooser',
      fail: (f: FakePlatform, e: Error) => (f.googleAccounts.next = e),
      error: new TypeError('chooser crashed'),
      lines: ['Error signing in with Google: TypeError: chooser crashed', 'Error type: TypeError'],
    },
    {
      step: 'the identity service',
      fail: (f: FakePlatform, e: Error) => (f.identity.signInError = e),
      error: new PlatformException('invalid-credential', 'stale credential', 'expired'),
      lines: [
        'Error signing in with Google: PlatformException(invalid-credential, stale credential, expired, null)',
        'Error type: PlatformException',
        'Platform exception code: invalid-credential',
        'Platform exception message: stale credential',
        'Platform exception details: expired',
      ],
    },
  ])('a failure of $step is logged, cleaned up and raised unchanged', async (c) => {
    c.fail(p, c.error);
    const auth = new AuthService();

    await expect(auth.signInWithGoogle()).rejects.toBe(c.error);
    // Only the tail is compared, because the number of progress lines before the failure depends
    // on the step that failed.
    expect(debugLines().slice(-c.lines.length)).toEqual(c.lines);
    // One sign-out comes before the chooser and one from the cleanup after the failure.
    expect(p.googleAccounts.signOutCalls).toBe(2);
  });

  it('goes on to raise the first error when the cleanup sign-out fails too', async () => {
    const first = new Error('sign-in refused');
    p.identity.signInError = first;
    // Outcomes are used up in call order: the sign-out before the chooser succeeds, so the flow
    // reaches the refused sign-in, and the cleanup sign-out then rejects.
    const signOut = jest
      .fn<Promise<void>, []>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('still busy'));
    p.googleAccounts.signOut = signOut;
    const auth = new AuthService();

    // `toBe` compares identity, so neither the cleanup's error nor a wrapper around the first one
    // would pass.
    await expect(auth.signInWithGoogle()).rejects.toBe(first);
    expect(debugLines().slice(-3)).toEqual([
      'Error signing in with Google: Error: sign-in refused',
      'Error type: Error',
      'Error during cleanup sign-out: Error: still busy',
    ]);
    expect(signOut).toHaveBeenCalledTimes(2);
  });
});

describe('signOut', () => {
  it('empties the cache and signs out of Google and the identity service', async () => {
    p.identity.user = new FakeUser('u1');
    const auth = new AuthService();
    await auth.getFirebaseToken();

    await auth.signOut();

    expect([auth.cachedToken, auth.tokenExpiry]).toEqual([null, null]);
    expect(p.googleAccounts.signOutCalls).toBe(1);
    expect(p.identity.user).toBeNull();
  });

  it('logs a failure and raises it, with the cache already empty', async () => {
    p.identity.user = new FakeUser('u1');
    const failure = new Error('offline');
    // Fails the last step: Google's sign-out has already gone through when the identity service
    // rejects.
    p.identity.signOutError = failure;
    const auth = new AuthService();
    await auth.getFirebaseToken();

    await expect(auth.signOut()).rejects.toBe(failure);
    // Looks for one line among several, since the token fetch above has logged as well.
    expect(debugLines()).toContain('Error signing out: Error: offline');
    // Holds because `signOut` clears the cache before its first await; clearing it after the two
    // sign-outs would leave the token behind on this path.
    expect(auth.cachedToken).toBeNull();
  });
});
