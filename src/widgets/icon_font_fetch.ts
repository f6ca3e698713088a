import { loadAppIconFont } from './icon_glyph';

/**
 * Asks for the app's icon font ahead of the first icon drawn with it. On the phone the font
 * is packaged, and this loads it as the icon component would.
 */
export function fetchIconFont(): void {
  loadAppIconFont().catch(() => undefined);
}
