/** One measured figure with its target: the bench prints it and fails the run above it. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: 'x' | 'ms' | 'KB' | 'MB' | 'score';
  /** The most the figure may be, or the least with `atLeast` (a speed-up, say). */
  readonly target: number;
  readonly atLeast?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The nearest-rank percentile: the smallest value with at least `p` percent of the values at
 * or below it (p99 of 100 values is the 99th smallest, of 1,000 the 990th).
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/**
 * How much larger the second series is than the first, pair by pair (rounds that loaded both
 * in turn): the mean difference with its standard error, and the median difference.
 */
export function pairedDifference(
  first: readonly number[],
  second: readonly number[],
): { mean: number; standardError: number; median: number } {
  if (first.length !== second.length) throw new Error('The series are not paired');
  const differences = second.map((value, i) => value - first[i]!);
  const n = differences.length;
  const mean = differences.reduce((sum, d) => sum + d, 0) / n;
  const variance = differences.reduce((sum, d) => sum + (d - mean) ** 2, 0) / (n - 1);
  return { mean, standardError: Math.sqrt(variance / n), median: median(differences) };
}

/** "1.23x", "12 ms", "345 KB", "96" (a score). */
export function formatFigure(value: number, unit: Figure['unit']): string {
  if (unit === 'x') return `${value.toFixed(2)}x`;
  return unit === 'score' ? `${Math.round(value)}` : `${Math.round(value)} ${unit}`;
}

/** "label: 1.23x (target at most 1.30x) ok", or "... MISSED" on the wrong side of the target. */
/** Whether the figure is on the right side of its target (a figure not measured is not). */
export function figureMet(figure: Figure): boolean {
  return figure.atLeast ? figure.value >= figure.target : figure.value <= figure.target;
}

export function figureLine(figure: Figure): string {
  const met = figureMet(figure);
  const bound = figure.atLeast ? 'at least' : 'at most';
  return `${figure.label}: ${formatFigure(figure.value, figure.unit)} (target ${bound} ${formatFigure(figure.target, figure.unit)}) ${met ? 'ok' : 'MISSED'}`;
}
