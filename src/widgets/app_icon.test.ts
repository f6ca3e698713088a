import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from './app_icon_glyphs.json';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the app icon font', () => {
  it('holds every icon the app names, so start-up never falls back to the whole font', () => {
    const icons = allGlyphs as Record<string, number>;
    const missing = new Set<string>();
    for (const file of sourceFiles(join(__dirname, '..'))) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(
        /(?:icon|Icon|source)(?:=|: ?)["']([a-z][a-z0-9-]+)["']/g,
      )) {
        const name = match[1]!;
        if (Object.hasOwn(icons, name) && !Object.hasOwn(glyphs, name)) missing.add(name);
      }
    }
    // After naming a new icon, `npm run icons` writes it into the font.
    expect([...missing]).toEqual([]);
  });
});
