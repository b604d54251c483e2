/** Relative width of a bucket: values within 2% of each other share one. */
const GROWTH = 1.02;
/** The smallest value told apart, in milliseconds; smaller ones share the first bucket. */
const SMALLEST_MS = 0.001;
/** Buckets from SMALLEST_MS up to about 1,000 seconds. */
const BUCKETS = Math.ceil(Math.log(1e6 / SMALLEST_MS) / Math.log(GROWTH)) + 1;

/**
 * Latencies counted in buckets of 2% width, so that millions of them take a few kilobytes and
 * histograms of several processes add up. Percentiles are read to within 2%; the maximum exactly.
 */
export class LatencyHistogram {
  readonly counts: number[] = new Array<number>(BUCKETS).fill(0);
  total = 0;
  max = 0;

  record(ms: number): void {
    const bucket = ms <= SMALLEST_MS ? 0 : Math.min(BUCKETS - 1, Math.ceil(Math.log(ms / SMALLEST_MS) / Math.log(GROWTH)));
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1;
    this.total++;
    if (ms > this.max) this.max = ms;
  }

  /** The value below which the share of recorded latencies lies (the upper edge of its bucket). */
  percentile(share: number): number {
    if (this.total === 0) return Number.NaN;
    const rank = Math.max(1, Math.ceil(share * this.total));
    let seen = 0;
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      seen += this.counts[bucket] ?? 0;
      if (seen >= rank) return Math.min(this.max, SMALLEST_MS * GROWTH ** bucket);
    }
    return this.max;
  }

  add(other: { counts: readonly number[]; total: number; max: number }): void {
    other.counts.forEach((count, bucket) => {
      this.counts[bucket] = (this.counts[bucket] ?? 0) + count;
    });
    this.total += other.total;
    this.max = Math.max(this.max, other.max);
  }
}
