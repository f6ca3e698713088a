/**
 * When the identity service has said who is signed in. A start with a session kept from an
 * earlier visit holds its first draw until then, behind the page's splash: drawn at once, the
 * root would show the sign-in screen to someone signed in, for as long as the service takes
 * to restore the session, then replace it with the user check, and the home page's first
 * cards would wait for that draw.
 */
import type { IdentityClient, Timers } from './platform/types';

/**
 * The longest the first draw waits: a service whose code does not load reports nothing, and
 * the sign-in screen is then drawn as for anyone not yet known to be signed in.
 */
export const signInStateWaitMs = 2_000;

/** Settles on the service's first report of the sign-in state, or after `signInStateWaitMs`. */
export function signInStateReported(identity: IdentityClient, timers: Timers): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      cancelWait();
      stopListening?.();
      resolve();
    };
    const cancelWait = timers.after(signInStateWaitMs, settle);
    let stopListening: (() => void) | undefined;
    const stop = identity.onAuthStateChanged(settle);
    // A service that knows the state already reports it within the call.
    if (settled) stop();
    else stopListening = stop;
  });
}
