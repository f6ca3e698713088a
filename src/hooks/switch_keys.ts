import { useKeyDown } from './use_key_down';

/**
 * A ref for a view whose switch buttons Space toggles, as Enter does: in the browser a
 * pressable with the switch role answers Enter only.
 */
export function useSpaceTogglesSwitches() {
  return useKeyDown((key, _shift, view) => {
    const focused = document.activeElement;
    if (key !== ' ' || !(focused instanceof HTMLElement) || !view.contains(focused)) return false;
    // A native checkbox switch takes Space itself.
    if (focused.getAttribute('role') !== 'switch' || focused.tagName === 'INPUT') return false;
    focused.click();
    return true;
  });
}
