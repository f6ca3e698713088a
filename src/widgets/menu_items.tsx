import type { ReactNode } from 'react';
import { View } from 'react-native';

import { nextMenuIndex } from '../ui_logic/menu_keys';
import { useKeyDown } from '../hooks/use_key_down';

/**
 * The items of an open pop-up menu, as one menu to assistive technology. In the browser the
 * arrow keys, Home and End move between the items, and Tab moves too rather than leaving the
 * open menu (Escape closes it: the toolkit's menu does that).
 */
export function MenuItems({ label, children }: { label: string; children: ReactNode }) {
  const ref = useKeyDown((key, shift, node) => {
    const items = [
      ...node.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])'),
    ];
    const current = items.findIndex((item) => item === document.activeElement);
    const next = nextMenuIndex(key, shift, current, items.length);
    if (next === null) return false;
    items[next]?.focus();
    return true;
  });
  return (
    <View ref={ref} role="menu" aria-label={label}>
      {children}
    </View>
  );
}
