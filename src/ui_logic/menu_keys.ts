/**
 * Where a key moves the focus in an open menu of `count` items, from the item at `current`
 * (-1 when none has it): the arrows and Tab step round, Home and End go to the ends. Null for
 * a key the menu leaves alone.
 */
export function nextMenuIndex(
  key: string,
  shift: boolean,
  current: number,
  count: number,
): number | null {
  if (count === 0) return null;
  const step = (by: number) =>
    current < 0 ? (by > 0 ? 0 : count - 1) : (current + by + count) % count;
  switch (key) {
    case 'ArrowDown':
      return step(1);
    case 'ArrowUp':
      return step(-1);
    case 'Tab':
      return step(shift ? -1 : 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
