import { nextMenuIndex } from './menu_keys';

describe('keys in an open menu of three items', () => {
  it.each([
    ['ArrowDown', false, 0, 1],
    ['ArrowDown', false, 2, 0],
    ['ArrowUp', false, 0, 2],
    ['ArrowUp', false, 1, 0],
    // Tab steps like the arrows instead of leaving the menu.
    ['Tab', false, 2, 0],
    ['Tab', true, 0, 2],
    ['Home', false, 2, 0],
    ['End', false, 0, 2],
    // Nothing focused yet: down starts at the top, up at the bottom.
    ['ArrowDown', false, -1, 0],
    ['ArrowUp', false, -1, 2],
  ])('%s (shift %s) from %i goes to %i', (key, shift, from, to) => {
    expect(nextMenuIndex(key, shift, from, 3)).toBe(to);
  });

  it('leaves other keys, and an empty menu, alone', () => {
    expect(nextMenuIndex('Enter', false, 1, 3)).toBeNull();
    expect(nextMenuIndex('Escape', false, 1, 3)).toBeNull();
    expect(nextMenuIndex('ArrowDown', false, -1, 0)).toBeNull();
  });
});
