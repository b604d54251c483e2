/*
 * Checks the histogram's bucket rounding, its merging and its extreme inputs against values worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { LatencyHistogram } from './LatencyHistogram';

describe('LatencyHistogram', () => {
  it('reads percentiles to within 2% and the maximum exactly', () => {
    const histogram = new LatencyHistogram();
    for (let i = 1; i <= 1000; i++) histogram.record(i / 10);
    expect(histogram.total).toBe(1000);
    // Rank 500 of 1000 is the value 50; a bucket reads as its upper edge, so the result may exceed
    // 50 but not fall below.
    expect(histogram.percentile(0.5)).toBeGreaterThanOrEqual(50);
    expect(histogram.percentile(0.5)).toBeLessThanOrEqual(50 * 1.02);
    expect(histogram.percentile(0.99)).toBeGreaterThanOrEqual(99);
    expect(histogram.percentile(0.99)).toBeLessThanOrEqual(99 * 1.02);
    expect(histogram.percentile(1)).toBe(100);
    expect(histogram.max).toBe(100);
  });

  it('adds up the histograms of several processes', () => {
    const [a, b] = [new LatencyHistogram(), new LatencyHistogram()];
    for (let i = 0; i < 99; i++) a.record(1);
    b.record(5000);
    // The JSON round trip leaves a plain object without methods, so add may read only counts,
    // total and max.
    a.add(JSON.parse(JSON.stringify(b)));
    expect([a.total, a.max]).toEqual([100, 5000]);
    // Rank 99 of 100 still falls on the last 1 ms value.
    expect(a.percentile(0.99)).toBeLessThanOrEqual(1.02);
    expect(a.percentile(1)).toBe(5000);
  });

  it('has no percentiles before the first value, and takes zero and huge values', () => {
    const histogram = new LatencyHistogram();
    expect(histogram.percentile(0.5)).toBeNaN();
    histogram.record(0);
    histogram.record(1e9);
    expect(histogram.percentile(0.5)).toBeLessThanOrEqual(0.001);
    expect(histogram.max).toBe(1e9);
  });
});
