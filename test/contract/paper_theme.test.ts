/**
 * The theme hook under Paper's components (patched): a component handed the theme in force,
 * as Paper's own parts hand theirs down, gets that same theme, not a deep copy made on each
 * mount; a real override is still merged into it.
 */
import { createTheming } from '@callstack/react-theme-provider';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

interface Theme {
  dark: boolean;
  colors: { primary: string; secondary: string };
  roundness: number;
}
const base: Theme = {
  dark: false,
  colors: { primary: '#0000ff', secondary: '#00ff00' },
  roundness: 4,
};
const { ThemeProvider, useTheme } = createTheming(base);

/** What `useTheme(overrides)` gives inside a provider of `base`, and the theme in force. */
function themesWith(overrides: (inForce: Theme) => { colors?: Partial<Theme['colors']> }) {
  let seen: { inForce: Theme; result: Theme } | undefined;
  function Probe() {
    const inForce = useTheme();
    seen = { inForce, result: useTheme<Theme>(overrides(inForce)) };
    return null;
  }
  renderToStaticMarkup(
    createElement(ThemeProvider, { theme: base, children: createElement(Probe) }),
  );
  if (!seen) throw new Error('The probe was not drawn');
  return seen;
}

describe('the theme hook under Paper', () => {
  it('returns the theme in force when handed that theme', () => {
    const { inForce, result } = themesWith((theme) => theme);
    expect(result).toBe(inForce);
  });

  it('still merges an override into the theme in force', () => {
    const { result } = themesWith(() => ({ colors: { primary: '#123456' } }));
    expect(result).toEqual({ ...base, colors: { primary: '#123456', secondary: '#00ff00' } });
  });
});
