/**
 * Reduces measured values by nearest rank, so a result is one of the values, not an average: the
 * median of four is the second smallest. It sorts a copy; no values give NaN.
 */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 50);

/** Median of the runs and their spread (max − min). */
export function summarize(runs) {
  if (runs.length === 0) return { median: Number.NaN, spread: Number.NaN, runs };
  // NaN runs are left out here but stay in the returned runs.
  const finite = runs.filter(Number.isFinite);
  if (finite.length === 0) return { median: Number.NaN, spread: Number.NaN, runs };
  return { median: median(finite), spread: Math.max(...finite) - Math.min(...finite), runs };
}
