/**
 * Order statistics over benchmark samples. Every calculation starts from the sorted copy made
 * here, so the caller's array keeps its order, and empty or non-finite input ends in a RangeError
 * instead of a misleading figure.
 */
function sortedFinite(values: readonly number[]): number[] {
  if (values.length === 0) throw new RangeError('no values');
  if (values.some((value) => !Number.isFinite(value))) throw new RangeError('values must be finite');
  return [...values].sort((a, b) => a - b);
}

/**
 * The p-th percentile (0–100) with linear interpolation between closest ranks,
 * the definition spreadsheets and NumPy use by default.
 */
export function percentile(values: readonly number[], p: number): number {
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile out of range: ${p}`);
  const sorted = sortedFinite(values);
  // For [10, 20, 30, 40] and p = 95 the rank is 2.85, giving 30 + 10 × 0.85 = 38.5. A whole rank
  // makes both neighbours the same element.
  const rank = (p / 100) * (sorted.length - 1);
  const below = Math.floor(rank);
  const above = Math.ceil(rank);
  const low = sorted[below] as number;
  const high = sorted[above] as number;
  return low + (high - low) * (rank - below);
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = sortedFinite(values);
  return {
    median: percentile(sorted, 50),
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
    count: sorted.length,
  };
}
