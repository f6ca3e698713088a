import type { fetchIconFont as NativeFetch } from './icon_font_fetch';
import { appIconFamily } from './icon_glyph';

/**
 * The browser fetches a font only once text drawn with it is laid out, and the exported page
 * declares the icon font's face itself (so the font loader counts it as loaded and fetches
 * nothing). This asks the browser for it now, so that the first icons do not wait for it.
 */
export const fetchIconFont: typeof NativeFetch = () => {
  // No time limit: nothing waits for it, and a font still loading only keeps glyphs unseen.
  document.fonts.load(`16px "${appIconFamily}"`).catch(() => undefined);
};
