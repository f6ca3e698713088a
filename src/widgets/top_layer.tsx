import type { ReactNode } from 'react';

/** On the phone the message bars are drawn in place, as the last child of the app. */
export function TopLayer({ children }: { children: ReactNode }) {
  return children;
}
