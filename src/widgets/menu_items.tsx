import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { nextMenuIndex } from './menu_keys';

/**
 * The items of an open pop-up menu, as one menu to assistive technology. In the browser the
 * arrow keys, Home and End move between the items, and Tab moves too rather than leaving the
 * open menu (Escape closes it: the toolkit's menu does that).
 */
export function MenuItems({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const onKey = (event: KeyboardEvent) => {
      const items = [
        ...node.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])'),
      ];
      const current = items.findIndex((item) => item === document.activeElement);
      const next = nextMenuIndex(event.key, event.shiftKey, current, items.length);
      if (next === null) return;
      event.preventDefault();
      items[next]?.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View ref={ref} role="menu" aria-label={label}>
      {children}
    </View>
  );
}
