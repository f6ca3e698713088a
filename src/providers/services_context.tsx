import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthService } from '../services/auth_service';
import { BaseApiService } from '../services/base_api_service';
import { UserService } from '../services/user_service';

/** The app's back-end clients, made once at the root and shared by every screen. */
export interface Services {
  readonly authService: AuthService;
  readonly apiService: BaseApiService;
  readonly userService: UserService;
}

/** One identity service behind both clients, so that they share one token cache. */
export function createServices(): Services {
  const authService = new AuthService();
  return {
    authService,
    apiService: new BaseApiService(authService),
    userService: new UserService(authService),
  };
}

const Context = createContext<Services | null>(null);

/** Holds the root's clients for the life of the app; a test may hand in its own. */
export function ServicesProvider({
  services,
  children,
}: {
  services?: Services;
  children: ReactNode;
}) {
  const [value] = useState(() => services ?? createServices());
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The root's clients. */
export function useServices(): Services {
  const services = useContext(Context);
  if (!services) throw new Error('useServices needs ServicesProvider above it');
  return services;
}
