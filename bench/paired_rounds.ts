/**
 * Times a piece of work against a baseline in alternation, so that both see the same machine:
 * a burst of load, a slower clock or a collection of the other's garbage falls on both sides
 * of the ratio rather than on one. Each block runs the two inputs through both, in the order
 * baseline, subject, subject, baseline: each side runs once right after the other has, once
 * right after itself. A group of blocks gives one ratio of the subject's time to the
 * baseline's; the figure is the median of those. Groups rather than single blocks, because a
 * collection of the young generation comes every few runs and costs a fair part of one: a single
 * block's ratio swings with which side it happened to fall on, a group's holds each side's share.
 */
import { median, percentile } from './figures';

export interface PairedTiming {
  /** Median time of one baseline run, in milliseconds. */
  readonly baselineMs: number;
  /** Median time of one subject run, in milliseconds. */
  readonly subjectMs: number;
  /** Median over the groups of subject time / baseline time. */
  readonly ratio: number;
  /** The first and third quartiles of the groups' ratios, to show how much they spread. */
  readonly lowRatio: number;
  readonly highRatio: number;
}

interface PairedOptions {
  /** Blocks run first and left out, so both sides start measured with warm code. */
  readonly warmUpBlocks: number;
  readonly blocks: number;
  /** Blocks whose times are summed into one ratio; `blocks` is a multiple of it. */
  readonly blocksPerRatio?: number;
  readonly now?: () => number;
}

/**
 * `baseline(input)` and `subject(input)` for inputs 0 and 1 of each block. Each returns whether
 * it did its work as intended; a run that did not fails the measurement, which would otherwise
 * time a path that skips the work.
 */
export function pairedRounds(
  baseline: (input: 0 | 1) => boolean,
  subject: (input: 0 | 1) => boolean,
  { warmUpBlocks, blocks, blocksPerRatio = 1, now = () => performance.now() }: PairedOptions,
): PairedTiming {
  if (blocks % blocksPerRatio !== 0) throw new Error('The blocks do not split into whole groups');
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  const ratios: number[] = [];
  let groupBaseline = 0;
  let groupSubject = 0;
  let done = true;
  const time = (run: (input: 0 | 1) => boolean, input: 0 | 1): number => {
    const start = now();
    if (!run(input)) done = false;
    return now() - start;
  };
  for (let block = 0; block < warmUpBlocks + blocks; block++) {
    const b0 = time(baseline, 0);
    const s0 = time(subject, 0);
    const s1 = time(subject, 1);
    const b1 = time(baseline, 1);
    if (block < warmUpBlocks) continue;
    baselineTimes.push(b0, b1);
    subjectTimes.push(s0, s1);
    groupBaseline += b0 + b1;
    groupSubject += s0 + s1;
    if ((block - warmUpBlocks + 1) % blocksPerRatio === 0) {
      ratios.push(groupSubject / groupBaseline);
      groupBaseline = 0;
      groupSubject = 0;
    }
  }
  if (!done) throw new Error('A timed run did not do its work');
  return {
    baselineMs: median(baselineTimes),
    subjectMs: median(subjectTimes),
    ratio: median(ratios),
    lowRatio: percentile(ratios, 25),
    highRatio: percentile(ratios, 75),
  };
}
