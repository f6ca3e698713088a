import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { EarlyUserCheck } from './early_user_check';

const Context = createContext<EarlyUserCheck | null>(null);

/**
 * Holds the root's early user check of a kept session for the user check screen, starting it
 * as the root mounts unless the app started it before; drops what it holds when the root goes
 * away.
 */
export function EarlyUserCheckProvider({
  early,
  children,
}: {
  early: EarlyUserCheck;
  children: ReactNode;
}) {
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
