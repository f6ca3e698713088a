import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { EarlyUserCheck } from './early_user_check';
import { useServices } from './services_context';
import { useRootUserProvider } from './user_provider_context';

const Context = createContext<EarlyUserCheck | null>(null);

/**
 * Holds the early user check of a kept session for the user check screen, starting it as the
 * root mounts unless the app started it before; drops what it holds when the root goes away.
 */
export function EarlyUserCheckProvider({
  early: given,
  children,
}: {
  early?: EarlyUserCheck;
  children: ReactNode;
}) {
  const { authService, userService } = useServices();
  const userProvider = useRootUserProvider();
  const [early] = useState(
    () => given ?? new EarlyUserCheck(authService, userService, userProvider),
  );
  useEffect(() => {
    early.start();
    return () => early.drop();
  }, [early]);
  return <Context.Provider value={early}>{children}</Context.Provider>;
}

/** The root's early user check, or null without one above (a screen drawn on its own). */
export function useEarlyUserCheck(): EarlyUserCheck | null {
  return useContext(Context);
}
