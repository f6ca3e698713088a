import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** A key pressed while the focus is inside a view; `true` from the handler means it was used. */
type KeyHandler = (key: string, shift: boolean, view: HTMLElement) => boolean;

/**
 * A ref for a view whose browser key presses inside it go to `onKey`; a key it uses does
 * nothing else (no scrolling, no Tab out). On the phone there is no keyboard focus to follow.
 * A callback ref, so a view drawn later than its screen is heard too.
 */
export function useKeyDown(onKey: KeyHandler): (view: View | null) => void {
  const handler = useRef(onKey);
  const detach = useRef<(() => void) | null>(null);
  handler.current = onKey;
  return useCallback((view: View | null) => {
    detach.current?.();
    detach.current = null;
    const node = view as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const listen = (event: KeyboardEvent) => {
      if (handler.current(event.key, event.shiftKey, node)) event.preventDefault();
    };
    node.addEventListener('keydown', listen);
    detach.current = () => node.removeEventListener('keydown', listen);
  }, []);
}
