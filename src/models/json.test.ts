import { mapText } from './json';

describe('mapText', () => {
  it.each([
    [
      { a: 1, b: 'x', c: [true, null, 1.5], d: { e: false } },
      '{a: 1, b: x, c: [true, null, 1.5], d: {e: false}}',
    ],
    [[], '[]'],
    [{}, '{}'],
    ['text', 'text'],
    [null, 'null'],
  ])('writes %j as %s', (value, text) => {
    expect(mapText(value)).toBe(text);
  });
});
