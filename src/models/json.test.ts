import { mapText, type JsonValue } from './json';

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

  it('writes any depth JSON.parse accepts, without running out of stack', () => {
    const depth = 100_000;
    const parsed = JSON.parse(`${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`) as JsonValue;
    const text = mapText(parsed);
    expect(text.length).toBe(depth * 7 + 1);
    expect(text.startsWith('{a: [{a: [')).toBe(true);
    expect(text.slice(depth * 5 - 5, depth * 5 + 5)).toBe('{a: [1]}]}');
  });

  it('stops soon after a given length', () => {
    const big = Array.from({ length: 100_000 }, (_, i) => ({ n: i }));
    const text = mapText(big, 100);
    expect(text.length).toBeGreaterThanOrEqual(100);
    expect(text.length).toBeLessThan(120);
    expect(mapText(big).startsWith(text)).toBe(true);
  });
});
