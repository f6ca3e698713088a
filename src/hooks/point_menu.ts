import { useCallback, useRef, useState } from 'react';
import { Platform, type View } from 'react-native';

import { useMenuState } from './menu_state';

interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface PointMenu<T> {
  /** What the menu was opened for, kept while it closes so its items stay drawn. */
  readonly target: T | null;
  readonly anchor: MenuPoint;
  readonly visible: boolean;
  /** Whether the menu was ever opened: until then it need not be drawn at all. */
  readonly used: boolean;
  /** Opens the menu below the given button for `target`. */
  openAt(target: T, button: View | null): void;
  close(): void;
}

/**
 * One pop-up menu shared by many rows, opened at the pressed row's button. A page mounts a
 * single menu this way instead of one per row: every closed menu costs a mount animation and
 * takes the focus when it settles.
 */
export function usePointMenu<T>(): PointMenu<T> {
  const menu = useMenuState();
  const [target, setTarget] = useState<T | null>(null);
  const [anchor, setAnchor] = useState<MenuPoint>({ x: 0, y: 0 });
  const button = useRef<View | null>(null);
  const { open, close: closeMenu } = menu;

  const openAt = useCallback(
    (next: T, view: View | null) => {
      button.current = view;
      setTarget(next);
      if (view === null) {
        open();
        return;
      }
      view.measureInWindow((x, y, _width, height) => {
        setAnchor({ x, y: y + height });
        open();
      });
    },
    [open],
  );

  const close = useCallback(() => {
    closeMenu();
    // A keyboard user carries on from the button that opened the menu.
    const view = button.current as (View & { focus?: () => void }) | null;
    if (Platform.OS === 'web') view?.focus?.();
  }, [closeMenu]);

  return { target, anchor, visible: menu.visible, used: menu.used, openAt, close };
}
