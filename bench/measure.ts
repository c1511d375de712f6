// Timing helpers for the benchmark page.

export interface BenchRow {
  name: string;
  medianMs: number;
  p90Ms: number;
  runs: number;
  target?: string;
  note?: string;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [1, 2, 4, 8] gives 3. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Thirty values at p = 90 give index 27, the 28th smallest. The clamp keeps p = 100 inside the
 * array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs fn `warmup` times unmeasured, then `runs` times, and reports the median. */
export async function measure(
  name: string,
  fn: (i: number) => Promise<unknown>,
  { runs = 30, warmup = 3, target, note }: { runs?: number; warmup?: number; target?: string; note?: string } = {},
): Promise<BenchRow> {
  // Warm-up calls pass -1, -2, -3, so a callback that indexes by i must cope with negatives.
  for (let i = 0; i < warmup; i++) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return { name, medianMs: median(times), p90Ms: percentile(times, 90), runs, target, note };
}
