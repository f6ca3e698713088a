/*
 * Checks `lazyIdentity` against a load that finishes only when the test says so. A test looks at
 * the client before loading, releases or fails the load, waits with `settle`, and looks again. The
 * fake identity plays the loaded client, and its `user`, set before the release, decides which
 * session the load finds.
 */
import { FakeIdentity, FakeUser } from '../../../test-support/fake_platform';
import type { IdentityUser } from '../types';
import { lazyIdentity } from './lazy_identity';

const pat = new FakeUser('uid-pat', 'pat@example.com', 'Pat');

/** An identity client whose load the test lets finish (or fail) when it wants. */
function heldLoad(savedSession = false) {
  const identity = new FakeIdentity();
  identity.user = pat;
  // One entry per load started, so the length counts loads and `loads[0]` exists only once
  // something has triggered the first. Every resolve delivers the same `identity`.
  const loads: { resolve(): void; reject(error: Error): void }[] = [];
  const client = lazyIdentity(
    () =>
      new Promise((resolve, reject) => loads.push({ resolve: () => resolve(identity), reject })),
    savedSession,
  );
  return { identity, client, loads };
}

/**
 * An immediate runs after the promise callbacks already queued, so chained `then` steps have
 * finished when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyIdentity', () => {
  it('reports no user and no state until the client has loaded, then the saved session', async () => {
    const { client, loads } = heldLoad();
    const states: (IdentityUser | null)[] = [];
    // With no saved session, subscribing is what starts the load that `loads[0]` releases below.
    client.onAuthStateChanged((user) => states.push(user));
    expect(client.currentUser()).toBeNull();
    expect(states).toEqual([]);
    loads[0]!.resolve();
    await settle();
    expect(states.map((u) => u?.uid)).toEqual(['uid-pat']);
    expect(client.currentUser()?.uid).toBe('uid-pat');
  });

  it.each([
    ['a session kept at start, still there', true, true, true],
    ['a session kept at start, gone when checked', true, false, false],
    ['no session at start, one after loading', false, true, true],
  ])(
    'hints at a signed-in user from the saved session, then from the client: %s',
    async (_label, saved, signedInAfterLoad, hintAfterLoad) => {
      const { identity, client, loads } = heldLoad(saved);
      // In the second case the hint must go from true to false: the saved session promised a user,
      // but the loaded client finds none.
      if (!signedInAfterLoad) identity.user = null;
      expect(client.mayBeSignedIn()).toBe(saved);
      client.onAuthStateChanged(() => undefined);
      loads[0]!.resolve();
      await settle();
      expect(client.mayBeSignedIn()).toBe(hintAfterLoad);
    },
  );

  it('keeps the saved session as the hint while the loaded client is still checking it', async () => {
    const { identity, client, loads } = heldLoad(true);
    identity.restoring = true;
    // Nobody has subscribed here; the saved session alone started this load.
    loads[0]!.resolve();
    await settle();
    // Loaded, but no state reported yet: the SDK's current user is still none.
    identity.user = null;
    expect(client.mayBeSignedIn()).toBe(true);
    // Only this report may drop the hint. The null user set above must not, or a session still
    // being checked would look signed out.
    identity.setUser(null);
    expect(client.mayBeSignedIn()).toBe(false);
  });

  it.each([
    ['kept', true, 1],
    ['not kept', false, 0],
  ])('with a session %s at start, loads %d time(s) before anyone asks', (_label, saved, loads) => {
    expect(heldLoad(saved).loads).toHaveLength(loads);
  });

  it('loads once for every caller', async () => {
    const { client, loads } = heldLoad();
    client.onAuthStateChanged(() => undefined);
    // Kept rather than awaited, so that both calls are made while the one load is still pending.
    const signedOut = client.signOut();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    await signedOut;
    expect(client.currentUser()).toBeNull();
  });

  it('never subscribes a listener that left before the client loaded', async () => {
    const { identity, client, loads } = heldLoad();
    const leave = client.onAuthStateChanged(() => undefined);
    leave();
    loads[0]!.resolve();
    await settle();
    // Leaving early must cancel the pending subscription, not just silence the listener, hence the
    // count on the fake itself.
    expect(identity.listenerCount).toBe(0);
  });

  it('after a failed load, loads again for the sign-in and tells the listener that waited', async () => {
    const { identity, client, loads } = heldLoad();
    identity.user = null;
    const states: (string | undefined)[] = [];
    client.onAuthStateChanged((user) => states.push(user?.uid));
    loads[0]!.reject(new Error('chunk failed'));
    await settle();
    // A failed load is not reported as signed out; the listener simply goes on waiting.
    expect(states).toEqual([]);
    const credential = { idToken: 'id', accessToken: 'access' };
    const signIn = client.signInWithGoogleCredential(credential);
    // Exists only if the sign-in started a second load; a remembered failure would leave just
    // `loads[0]`.
    loads[1]!.resolve();
    await expect(signIn).resolves.toMatchObject({ user: { uid: 'google-user' } });
    expect(identity.credentials).toEqual([credential]);
    // The waiting listener first hears of no user, whose `user?.uid` is undefined, and then of the
    // signed-in one.
    expect(states).toEqual([undefined, 'google-user']);
  });

  it('reads the kept session without loading the client', () => {
    const session = { uid: 'uid-pat', idToken: 'kept', expiresAt: 9e12 };
    const asked: number[][] = [];
    let loads = 0;
    const client = lazyIdentity(
      () => {
        loads += 1;
        return Promise.resolve(new FakeIdentity());
      },
      false,
      (now, minLifeMs) => {
        asked.push([now, minLifeMs]);
        return session;
      },
    );
    // `toBe` asks for the very object the reader returned, and both numbers must reach the reader
    // unchanged and in order.
    expect(client.keptSession(1_000, 300_000)).toBe(session);
    expect(asked).toEqual([[1_000, 300_000]]);
    expect(loads).toBe(0);
  });
});
