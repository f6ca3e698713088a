import { useEffect, useState } from 'react';

import type { IdentityUser } from '../platform/types';
import { useRootUserProvider } from '../providers/user_provider_context';
import { CheckUserScreen } from '../screens/check_user_screen';
import { SignInScreen } from '../screens/sign_in_screen';
import type { AuthService } from '../services/auth_service';

/** "No state yet" differs from "signed out" only in that nothing has been reported. */
type SignInState = { readonly user: IdentityUser | null } | null;

/**
 * Route "/": the sign-in screen while nobody is signed in, the user check once somebody is.
 * The check stays the same screen for as long as a user is reported, so it runs once.
 */
export function AuthWrapper({ authService }: { authService: AuthService }) {
  const userProvider = useRootUserProvider();
  const [state, setState] = useState<SignInState>(null);

  useEffect(() => authService.authStateChanges((user) => setState({ user })), [authService]);

  const signedIn = state?.user != null;
  useEffect(() => {
    if (!signedIn) userProvider.clearUserData();
  }, [signedIn, state, userProvider]);

  return signedIn ? <CheckUserScreen /> : <SignInScreen />;
}
