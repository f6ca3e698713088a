import type { StackNavigation } from '../navigation_helpers';
import type { UserProvider } from '../providers/user_provider';
import type { AuthService } from '../services/auth_service';

/** What the home page's hooks act on: who is signed in, the polled record and the stack. */
export interface HomeSession {
  readonly authService: AuthService;
  readonly userProvider: UserProvider;
  readonly navigation: StackNavigation;
}
