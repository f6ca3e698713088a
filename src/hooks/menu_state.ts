import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { platform } from '../platform';
import type { CancelTimer } from '../platform/types';

/** Paper's menu on the web vanishes when it opens within about 250 ms of being mounted. */
const menuSettleMs = Platform.OS === 'web' ? 300 : 0;

interface MenuState {
  readonly visible: boolean;
  /**
   * Whether the menu was ever opened. Until then only its button is drawn: a menu mounted
   * closed runs its closing animation at once and then takes the focus to its button.
   */
  readonly used: boolean;
  open(): void;
  close(): void;
}

/**
 * Open and closed state of a pop-up menu. An opening asked for while the menu has only just
 * been mounted waits until it has settled, so a quick tap still shows the menu.
 */
export function useMenuState(): MenuState {
  const [visible, setVisible] = useState(false);
  const [used, setUsed] = useState(false);
  const mountedAt = useRef(0);
  const pending = useRef<CancelTimer | null>(null);

  useEffect(() => {
    mountedAt.current = platform().clock.now();
    return () => pending.current?.();
  }, []);

  const open = useCallback(() => {
    pending.current?.();
    const wait = menuSettleMs === 0 ? 0 : mountedAt.current + menuSettleMs - platform().clock.now();
    if (wait <= 0) {
      setUsed(true);
      setVisible(true);
      return;
    }
    pending.current = platform().timers.after(wait, () => {
      pending.current = null;
      setUsed(true);
      setVisible(true);
    });
  }, []);

  const close = useCallback(() => {
    pending.current?.();
    pending.current = null;
    setVisible(false);
  }, []);

  return { visible, used, open, close };
}
