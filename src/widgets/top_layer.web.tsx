import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser a dialog is its own layer at the end of the page, above the app. The
 * message bars get a layer above that, so a bar shown while a dialog is open stays visible.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return children;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    // The layer itself lets presses through to the app; what it holds takes them.
    pointerEvents: 'box-none',
  },
});
