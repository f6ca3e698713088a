import createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

import appIconsFont from '../../assets/fonts/app_icons.ttf';
import glyphs from './app_icon_glyphs.json';

/**
 * The app's icons from a font holding only the glyphs it names (`npm run icons` writes it), a
 * few kilobytes where the whole icon font is 1.3 MB. The bundler hands this component to
 * Paper's own icons as well, so the whole font's glyph map (about 50 KB of script) stays out
 * of the first load.
 */
/** The family name the app's font is drawn with. */
export const appIconFamily = 'quillmere-icons';

const AppIconSet = createIconSet(glyphs, appIconFamily, appIconsFont);

/** The character of `name` in the app's font, or null for a name the font lacks. */
export function appIconGlyph(name: string): string | null {
  return Object.hasOwn(glyphs, name)
    ? String.fromCodePoint(glyphs[name as keyof typeof glyphs])
    : null;
}

/** Loads the app's font, once, for glyphs drawn without the icon component. */
export function loadAppIconFont(): Promise<void> {
  return AppIconSet.loadFont();
}

type GlyphProps = Omit<ComponentProps<typeof AppIconSet>, 'name'> & { name: string };
type FullIconSet = ComponentType<GlyphProps>;

let fullSet: FullIconSet | null = null;
let loadingFullSet: Promise<FullIconSet> | null = null;

/** The whole icon set, fetched the first time a name the app's font lacks is drawn. */
function loadFullIconSet(): Promise<FullIconSet> {
  loadingFullSet ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => (fullSet = module.default as unknown as FullIconSet),
    (error: unknown) => {
      // Tried again by the next icon that needs it (the network may be back).
      loadingFullSet = null;
      throw error;
    },
  );
  return loadingFullSet;
}

/**
 * One glyph: from the app's font, or, for a name it lacks, from the whole font once that has
 * loaded (until then an empty square of the icon's size holds its place).
 */
export default function IconGlyph(props: GlyphProps) {
  const own = Object.hasOwn(glyphs, props.name);
  const [full, setFull] = useState<FullIconSet | null>(() => fullSet);
  useEffect(() => {
    if (own || full) return;
    let live = true;
    loadFullIconSet().then(
      (set) => {
        if (live) setFull(() => set);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [own, full]);
  if (own) return <AppIconSet {...props} name={props.name as keyof typeof glyphs} />;
  if (full) {
    const Full = full;
    return <Full {...props} />;
  }
  const size = props.size ?? 12;
  return <View style={{ width: size, height: size }} testID={props.testID} />;
}
