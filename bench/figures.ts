/** One measured figure with its target: the bench prints it and fails the run above it. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: 'x' | 'ms' | 'KB';
  /** The most the figure may be. */
  readonly target: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "1.23x", "12 ms", "345 KB". */
export function formatFigure(value: number, unit: Figure['unit']): string {
  return unit === 'x' ? `${value.toFixed(2)}x` : `${Math.round(value)} ${unit}`;
}

/** "label: 1.23x (target at most 1.30x) ok", or "... MISSED" above the target. */
export function figureLine(figure: Figure): string {
  const verdict = figure.value <= figure.target ? 'ok' : 'MISSED';
  return `${figure.label}: ${formatFigure(figure.value, figure.unit)} (target at most ${formatFigure(figure.target, figure.unit)}) ${verdict}`;
}
