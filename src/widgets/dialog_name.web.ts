import { useEffect } from 'react';

/**
 * While `open`, gives the picker dialog that appears a name: the date and time pickers draw
 * their dialog through React Native's modal without one.
 */
export function useDialogName(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return;
    const label = () => {
      const nameless = document.querySelectorAll(
        '[role="dialog"]:not([aria-label]):not([aria-labelledby])',
      );
      nameless[nameless.length - 1]?.setAttribute('aria-label', name);
      return nameless.length > 0;
    };
    if (label()) return;
    const watch = new MutationObserver(() => {
      if (label()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [open, name]);
}
