import {
  figureLine,
  figureMet,
  formatFigure,
  median,
  pairedDifference,
  percentile,
} from './figures';

describe('benchmark figures', () => {
  it.each([
    [1.234, 'x', '1.23x'],
    [1, 'x', '1.00x'],
    [12.6, 'ms', '13 ms'],
    [399.4, 'KB', '399 KB'],
    [95.4, 'score', '95'],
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

  it('holds a speed-up to a least value: met at it, missed below it or when not measured', () => {
    const speedUp = { label: '4 processes', unit: 'x', target: 2.5, atLeast: true } as const;
    expect(figureLine({ ...speedUp, value: 2.5 })).toBe(
      '4 processes: 2.50x (target at least 2.50x) ok',
    );
    expect(figureLine({ ...speedUp, value: 2.49 })).toMatch(/MISSED$/);
    expect(figureLine({ ...speedUp, value: Number.NaN })).toMatch(/MISSED$/);
  });

  it.each([
    [{ value: 96, target: 95, atLeast: true }, true],
    [{ value: 94, target: 95, atLeast: true }, false],
    [{ value: 1.6, target: 1.5 }, false],
    [{ value: 1.5, target: 1.5 }, true],
    [{ value: Number.NaN, target: 1.5 }, false],
  ])('counts %p as met: %s', (figure, met) => {
    expect(figureMet({ label: 'f', unit: 'x', ...figure })).toBe(met);
  });

  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  it.each([
    ['p99 of 1..100', hundred, 99, 99],
    ['p100 of 1..100', hundred, 100, 100],
    ['p50 of 1..100', hundred, 50, 50],
    ['p0 of 1..100', hundred, 0, 1],
    ['p99 of fewer values than a 1% step', [3, 1, 2], 99, 3],
    ['p99 of one value', [7], 99, 7],
    ['p50 in numeric, not text, order', [10, 9, 100], 50, 10],
  ])('takes the nearest-rank %s', (_name, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('has no percentile of no values', () => {
    expect(percentile([], 99)).toBeNaN();
  });

  it('takes the middle of odd and even counts, unsorted', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });

  it('compares paired series round by round, so that a drift shared by both cancels out', () => {
    // Both slow down by 100 ms over the rounds; the second is 10 ms slower in each.
    const first = [300, 320, 350, 390, 400];
    const second = [312, 329, 361, 399, 409];
    const d = pairedDifference(first, second);
    expect(d.mean).toBeCloseTo(10);
    expect(d.median).toBe(9);
    // The differences 12, 9, 11, 9, 9: their spread, not the series' own.
    expect(d.standardError).toBeCloseTo(Math.sqrt(2 / 5));
    expect(() => pairedDifference([1, 2], [1])).toThrow('not paired');
  });
});
