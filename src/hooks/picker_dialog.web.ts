import { useEffect } from 'react';

/**
 * What the date and time pickers leave out in the browser, mended while the picker is `open`:
 * they draw their dialog through React Native's modal without a name, their typed field's
 * floating label is not tied to the field, and the chosen half of AM/PM is a disabled button
 * (it reads "disabled" where it is the choice made). The dialog and the field get `name`; the
 * chosen half reads as pressed.
 */
export function usePickerDialog(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return;
    const mend = () => {
      const nameless = document.querySelectorAll(
        '[role="dialog"]:not([aria-label]):not([aria-labelledby])',
      );
      nameless[nameless.length - 1]?.setAttribute('aria-label', name);
      for (const dialog of document.querySelectorAll(`[role="dialog"][aria-label="${name}"]`)) {
        for (const field of dialog.querySelectorAll('input:not([aria-label])')) {
          field.setAttribute('aria-label', name);
        }
        // The library disables the half just chosen; that one reads as pressed instead, the
        // other as not pressed (one of the two is chosen at any time).
        const halves = [...dialog.querySelectorAll('[aria-label="AM"], [aria-label="PM"]')];
        const chosen = halves.find(
          (half) => half.hasAttribute('disabled') || half.hasAttribute('aria-disabled'),
        );
        if (!chosen) continue;
        for (const half of halves) {
          if (half === chosen) {
            half.removeAttribute('disabled');
            half.removeAttribute('aria-disabled');
          }
          half.setAttribute('aria-pressed', String(half === chosen));
        }
      }
    };
    mend();
    // The dialog and its parts appear, and the halves swap, after the picker is asked for.
    const watch = new MutationObserver(mend);
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled', 'aria-disabled'],
    });
    return () => watch.disconnect();
  }, [open, name]);
}
