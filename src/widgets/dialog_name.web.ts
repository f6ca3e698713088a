import { useEffect } from 'react';

/**
 * While `open`, gives the picker dialog that appears a name, and its typed date field the same
 * name: the date and time pickers draw their dialog through React Native's modal without one,
 * and their field's floating label is not tied to it.
 */
export function useDialogName(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return;
    const label = () => {
      const nameless = document.querySelectorAll(
        '[role="dialog"]:not([aria-label]):not([aria-labelledby])',
      );
      nameless[nameless.length - 1]?.setAttribute('aria-label', name);
      for (const dialog of document.querySelectorAll(`[role="dialog"][aria-label="${name}"]`)) {
        for (const field of dialog.querySelectorAll('input:not([aria-label])')) {
          field.setAttribute('aria-label', name);
        }
      }
    };
    label();
    // The dialog and its typed field may appear after the picker is asked for.
    const watch = new MutationObserver(label);
    watch.observe(document.body, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [open, name]);
}
