import { pairedRounds } from './paired_rounds';

/** A clock that only moves when a timed run says how long it took. */
function fakeClock() {
  let now = 0;
  return { now: () => now, spend: (ms: number) => (now += ms) };
}

describe('paired rounds', () => {
  it('runs each block as baseline, subject, subject, baseline, on inputs 0, 0, 1, 1', () => {
    const clock = fakeClock();
    const calls: string[] = [];
    pairedRounds(
      (input) => (calls.push(`b${input}`), clock.spend(1), true),
      (input) => (calls.push(`s${input}`), clock.spend(1), true),
      { warmUpBlocks: 1, blocks: 2, now: clock.now },
    );
    expect(calls.join(' ')).toBe('b0 s0 s1 b1 b0 s0 s1 b1 b0 s0 s1 b1');
  });

  it('leaves out the warm-up and gives the median of the blocks’ own ratios', () => {
    const clock = fakeClock();
    // Per block: the baseline's and the subject's time for each input. The warm-up block is
    // cold and slow on the subject's side; two blocks run on a machine twice as slow for both
    // sides, one has a pause on the baseline's side only.
    const blocks = [
      { base: 10, subject: 100 },
      { base: 10, subject: 12 },
      { base: 20, subject: 26 },
      { base: 20, subject: 26 },
      { base: 40, subject: 10 },
      { base: 10, subject: 12 },
    ];
    let baseRuns = 0;
    let subjectRuns = 0;
    const timing = pairedRounds(
      () => (clock.spend(blocks[Math.floor(baseRuns++ / 2)]!.base), true),
      () => (clock.spend(blocks[Math.floor(subjectRuns++ / 2)]!.subject), true),
      { warmUpBlocks: 1, blocks: 5, now: clock.now },
    );
    // Ratios 1.2, 1.3, 1.3, 0.25, 1.2. The two sides' medians taken apart (12 and 20 ms) would
    // give 0.6x: the slow blocks would count for one side and not the other.
    expect(timing.ratio).toBeCloseTo(1.2);
    expect(timing.lowRatio).toBeCloseTo(1.2);
    expect(timing.highRatio).toBeCloseTo(1.3);
    expect([timing.baselineMs, timing.subjectMs]).toEqual([20, 12]);
  });

  it('fails when a run did not do its work', () => {
    let runs = 0;
    expect(() =>
      pairedRounds(
        () => true,
        () => runs++ !== 5,
        { warmUpBlocks: 1, blocks: 3 },
      ),
    ).toThrow('did not do its work');
  });
});
