import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';

import glyphs from './app_icon_glyphs.json';
import IconGlyph from './icon_glyph';

const glyphOf = (name: string) =>
  String.fromCodePoint((allGlyphs as Record<string, number>)[name]!);

describe('IconGlyph', () => {
  it.each([
    ['wifi', true, 'quillmere-icons'],
    // Not in the app's font: drawn from the whole set once its module has loaded.
    ['ab-testing', false, 'material-community'],
  ])('draws %s (in the app font: %s) from %s', async (name, inAppFont, fontFamily) => {
    expect(Object.hasOwn(glyphs, name)).toBe(inAppFont);
    await render(<IconGlyph name={name} size={24} />);
    expect(screen.getByText(glyphOf(name))).toHaveStyle({ fontFamily, fontSize: 24 });
  });
});
