import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useServices } from './services_context';
import { UserProvider } from './user_provider';

const Context = createContext<UserProvider | null>(null);

/** Holds the root's one UserProvider for the life of the app; disposes of it at the end. */
export function RootUserProvider({
  provider: given,
  children,
}: {
  provider?: UserProvider;
  children: ReactNode;
}) {
  const { apiService } = useServices();
  const [provider] = useState(() => given ?? new UserProvider(apiService));
  useEffect(() => () => provider.dispose(), [provider]);
  return <Context.Provider value={provider}>{children}</Context.Provider>;
}

/** The root's UserProvider, without listening. */
export function useRootUserProvider(): UserProvider {
  const provider = useContext(Context);
  if (!provider) throw new Error('useRootUserProvider needs RootUserProvider above it');
  return provider;
}

/** The root's UserProvider, redrawing the caller on each of its notifications. */
export function useWatchedUserProvider(): UserProvider {
  const provider = useRootUserProvider();
  useSyncExternalStore(provider.subscribe, provider.version);
  return provider;
}
