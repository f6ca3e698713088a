import { loadOnce } from '../load_once';
import type { IdentityClient, IdentityUser, KeptSession, Unsubscribe } from '../types';

/**
 * The identity client with its SDK loaded on first use, when the root subscribes to the
 * sign-in state; `load` decides when the SDK's code comes (after the first paint for someone
 * with no saved session, so the sign-in screen never waits for it). Until the client has
 * loaded there is no current user and no state has been reported, just as while the SDK itself
 * restores a saved session. `savedSession` says whether a session was kept when the page
 * started; with one, the SDK loads at once, and it stays the hint of a signed-in user until the
 * SDK has reported its first state (before that, the SDK's own current user is still none).
 * `keptSession` reads that session without the SDK.
 */
export function lazyIdentity(
  load: () => Promise<IdentityClient>,
  savedSession = false,
  keptSession: IdentityClient['keptSession'] = () => null,
): IdentityClient {
  let loaded: IdentityClient | null = null;
  let reported = false;
  // Listeners that came before the client: each is handed over by the load that succeeds,
  // also a later one after a failed load (the network was back for the sign-in).
  const waiting = new Set<{
    listener: (user: IdentityUser | null) => void;
    unsubscribe?: Unsubscribe;
  }>();
  const client = loadOnce(() =>
    load().then((identity) => {
      loaded = identity;
      let stop: Unsubscribe | null = null;
      stop = identity.onAuthStateChanged(() => {
        reported = true;
        stop?.();
      });
      if (reported) stop();
      for (const entry of waiting) entry.unsubscribe = identity.onAuthStateChanged(entry.listener);
      waiting.clear();
      return identity;
    }),
  );
  // A kept session is checked from the start: the SDK's own check of it is on the network
  // while the first frame is drawn, rather than after it.
  if (savedSession) client().catch(() => undefined);
  return {
    currentUser() {
      return loaded?.currentUser() ?? null;
    },
    mayBeSignedIn() {
      return loaded !== null && reported ? loaded.mayBeSignedIn() : savedSession;
    },
    keptSession(now: number, minLifeMs: number): KeptSession | null {
      return keptSession(now, minLifeMs);
    },
    onAuthStateChanged(listener) {
      if (loaded) return loaded.onAuthStateChanged(listener);
      const entry: { listener: typeof listener; unsubscribe?: Unsubscribe } = { listener };
      waiting.add(entry);
      // A failed load reports nothing: the screens stay signed out until a load succeeds.
      client().catch(() => undefined);
      return () => {
        waiting.delete(entry);
        entry.unsubscribe?.();
      };
    },
    async signInWithGoogleCredential(credential) {
      return (await client()).signInWithGoogleCredential(credential);
    },
    async signOut() {
      return (await client()).signOut();
    },
  };
}
