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

  it('takes a ratio over each group of blocks, so a collection counts on whichever side it fell', () => {
    const clock = fakeClock();
    // Both sides take 10 ms, the subject 12; every third run of either side pays a 9 ms pause.
    let runs = 0;
    const pause = () => (++runs % 3 === 0 ? 9 : 0);
    const options = { warmUpBlocks: 0, blocks: 12, now: clock.now };
    const run = (ms: number) => () => (clock.spend(ms + pause()), true);
    const single = pairedRounds(run(10), run(12), options);
    runs = 0;
    const grouped = pairedRounds(run(10), run(12), { ...options, blocksPerRatio: 3 });
    // Alone, blocks swing between 0.63x and 1.65x with where the pauses fell; three blocks
    // together hold two pauses on each side.
    expect(single.highRatio - single.lowRatio).toBeGreaterThan(0.3);
    expect(grouped.lowRatio).toBeCloseTo(grouped.highRatio);
    expect(grouped.ratio).toBeCloseTo((12 * 6 + 18) / (10 * 6 + 18));
    expect(() => pairedRounds(run(10), run(12), { ...options, blocksPerRatio: 5 })).toThrow(
      'whole groups',
    );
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
