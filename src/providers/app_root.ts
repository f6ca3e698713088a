import { EarlyUserCheck } from './early_user_check';
import { createServices, type Services } from './services_context';
import { UserProvider } from './user_provider';

/** What the root holds for the life of the app. */
export interface AppRoot {
  readonly services: Services;
  readonly userProvider: UserProvider;
  readonly earlyCheck: EarlyUserCheck;
}

/** The back-end clients, the root's one UserProvider and the early user check of a kept session. */
export function createAppRoot(services: Services = createServices()): AppRoot {
  const userProvider = new UserProvider(services.apiService);
  return {
    services,
    userProvider,
    earlyCheck: new EarlyUserCheck(services.authService, services.userService, userProvider),
  };
}
