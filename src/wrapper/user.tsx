import { useEffect, useState } from 'react';

import { platform } from '../platform';
import type { IdentityUser } from '../platform/types';
import { useRootUserProvider } from '../providers/user_provider_context';
import { CheckUserScreen } from '../screens/check_user_screen';
import { SignInScreen } from '../screens/sign_in_screen';
import type { AuthService } from '../services/auth_service';
import { LaunchSplash } from '../widgets/launch_splash';

/** "No state yet" differs from "signed out" only in that nothing has been reported. */
type SignInState = { readonly user: IdentityUser | null } | null;

/**
 * The longest the splash waits for the identity service to restore a kept session: a service
 * whose code does not load reports nothing, and the sign-in screen is then shown as for
 * anyone not known to be signed in.
 */
export const keptSessionWaitMs = 2_000;

/**
 * Whether a session kept from an earlier visit is still being restored: from the first draw
 * until the service reports, or `keptSessionWaitMs` at most.
 */
function useRestoringKeptSession(reported: boolean): boolean {
  const [waited, setWaited] = useState(() => !platform().identity.mayBeSignedIn());
  const restoring = !waited && !reported;
  useEffect(() => {
    if (!restoring) return undefined;
    return platform().timers.after(keptSessionWaitMs, () => setWaited(true));
  }, [restoring]);
  return restoring;
}

/**
 * Route "/": the sign-in screen while nobody is signed in, the user check once somebody is.
 * The check stays the same screen for as long as a user is reported, so it runs once. While a
 * kept session is being restored it shows the launch splash instead of the sign-in screen:
 * someone signed in would see a sign-in screen for a moment, replaced by the user check, and
 * their first cards would wait for its drawing.
 */
export function AuthWrapper({ authService }: { authService: AuthService }) {
  const userProvider = useRootUserProvider();
  const [state, setState] = useState<SignInState>(null);
  const restoring = useRestoringKeptSession(state !== null);

  useEffect(() => authService.authStateChanges((user) => setState({ user })), [authService]);

  const signedIn = state?.user != null;
  useEffect(() => {
    if (!signedIn) userProvider.clearUserData();
  }, [signedIn, state, userProvider]);

  if (restoring) return <LaunchSplash />;
  return signedIn ? <CheckUserScreen /> : <SignInScreen />;
}
