import { darkColors, lightColors } from './theme';
import { textPairs } from './theme_pairs';
import { contrastRatio, meetsAA } from './theme_contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#757575', '#F2F3F7', 4.16],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot measure rather than passing it', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow('Not an opaque');
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])('every text of the %s scheme reaches AA on its background', (_, colors) => {
    const failing = textPairs(colors)
      .map((pair) => ({ ...pair, ratio: contrastRatio(pair.text, pair.background) }))
      .filter((pair) => !meetsAA(pair.ratio, pair.large))
      .map((pair) => `${pair.what}: ${pair.ratio.toFixed(2)}:1`);
    expect(failing).toEqual([]);
  });
});
