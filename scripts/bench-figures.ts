// Small helpers the benches share to reduce samples to figures.

/** The value at p percent of sorted samples (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of several rounds' values with their lowest and highest. */
export interface Figures {
  median: number;
  low: number;
  high: number;
  /** "[low–high]", with two decimals. */
  range: string;
}

export function spreadOf(values: readonly number[], decimals = 2): Figures {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return { median: median(values), low, high, range: `[${low.toFixed(decimals)}–${high.toFixed(decimals)}]` };
}
