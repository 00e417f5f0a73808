/** The nearest-rank percentile: the smallest value with at least p % of the values at or below it. */
export function percentile(values: ArrayLike<number>, p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(Math.max(rank, 1), sorted.length) - 1];
}

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Several processes' counts over their own elapsed times, as one rate. */
export function combinedRate(shares: readonly { count: number; elapsedMs: number }[]): number {
  return shares.reduce((sum, share) => sum + share.count / (share.elapsedMs / 1000), 0);
}
