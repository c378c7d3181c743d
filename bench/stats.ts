// Small figures helpers shared by the app benchmarks.

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The upper middle index: 2 for both 4 and 5 values, so an even count averages indexes 1 and 2.
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Nearest-rank quantile; NaN for no values. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // With q = 0.95 and 30 values, ceil(28.5) - 1 gives index 28. The clamps keep q = 0, which would
  // give -1, at index 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * NaN, as `median` returns for no values, prints as n/a.
 */
export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;
