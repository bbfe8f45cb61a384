export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Quartiles: half of the runs lie between them. */
  p25: number;
  p75: number;
  p95: number;
  n: number;
}

/** Nearest-rank percentile of a non-empty sample. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of an empty sample');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of an empty sample');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    p25: percentile(values, 25),
    p75: percentile(values, 75),
    p95: percentile(values, 95),
    n: values.length,
  };
}

/** P(X ≤ k) for X ~ Binomial(n, p). Terms in logarithms, so that hundreds of samples do not underflow. */
export function binomialCdf(k: number, n: number, p: number): number {
  if (k < 0) return 0;
  if (k >= n) return 1;
  const [lp, lq] = [Math.log(p), Math.log(1 - p)];
  let logChoose = 0;
  let sum = 0;
  for (let i = 0; i <= k; i++) {
    if (i > 0) logChoose += Math.log(n - i + 1) - Math.log(i);
    sum += Math.exp(logChoose + i * lp + (n - i) * lq);
  }
  return Math.min(1, sum);
}

/** A confidence interval: the true figure lies within [low, high] with at least `level` probability. */
export interface Interval {
  low: number;
  high: number;
  level: number;
}

export const CONFIDENCE = 0.95;

/**
 * Distribution-free confidence interval of the q-quantile of what was sampled: a pair of order statistics
 * x(l) ≤ x(u) that hold the true quantile between them with at least `level` probability, whatever the
 * shape of the distribution (the count of samples below the quantile is binomial). Too few samples for a
 * side leaves it open (±Infinity): nothing can be said there yet.
 */
export function quantileInterval(values: number[], q = 0.5, level = CONFIDENCE): Interval {
  if (values.length === 0) return { low: -Infinity, high: Infinity, level };
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const tail = (1 - level) / 2;
  // l: the largest rank with P(fewer than l samples below the quantile) ≤ tail.
  let l = 0;
  while (l + 1 <= n && binomialCdf(l, n, q) <= tail) l++;
  // u: the smallest rank with P(u or more samples below the quantile) ≤ tail.
  let u = n + 1;
  while (u - 1 >= 1 && 1 - binomialCdf(u - 2, n, q) <= tail) u--;
  return { low: l >= 1 ? sorted[l - 1] : -Infinity, high: u <= n ? sorted[u - 1] : Infinity, level };
}

/** Where a budget "figure ≤ limit" stands. */
export type Standing = 'held' | 'exceeded' | 'undecided';

/**
 * Held only when the whole interval lies within the limit, exceeded only when it lies wholly above it;
 * an interval across the limit says the runs cannot tell yet.
 */
export function judge(ci: Interval, limit: number): Standing {
  if (ci.high <= limit) return 'held';
  if (ci.low > limit) return 'exceeded';
  return 'undecided';
}

/** A figure estimated from runs: the median (or another quantile) and its confidence interval. */
export interface Estimate extends Interval {
  value: number;
  n: number;
}

export function estimate(values: number[], q = 0.5): Estimate {
  return { value: q === 0.5 ? median(values) : percentile(values, q * 100), n: values.length, ...quantileInterval(values, q) };
}
