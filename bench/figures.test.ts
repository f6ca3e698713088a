import { figureLine, formatFigure, median } from './figures';

describe('benchmark figures', () => {
  it.each([
    [1.234, 'x', '1.23x'],
    [1, 'x', '1.00x'],
    [12.6, 'ms', '13 ms'],
    [399.4, 'KB', '399 KB'],
  ] as const)('formats %p %s as %s', (value, unit, text) => {
    expect(formatFigure(value, unit)).toBe(text);
  });

  it('marks a figure over its target as missed, and one at it as met', () => {
    expect(figureLine({ label: 'poll', value: 8, unit: 'ms', target: 8 })).toBe(
      'poll: 8 ms (target at most 8 ms) ok',
    );
    expect(figureLine({ label: 'ratio', value: 1.31, unit: 'x', target: 1.3 })).toBe(
      'ratio: 1.31x (target at most 1.30x) MISSED',
    );
  });

  it('takes the middle of odd and even counts, unsorted', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });
});
