/*
 * Checks the range of the draws, the repeatability of the seeded source, and the fairness and
 * completeness of the shuffle. The statistical test runs on a fixed seed, so its result is the
 * same on every run.
 */
import { describe, expect, it } from 'vitest';
import { CryptoRandomSource } from './CryptoRandomSource';
import { shuffleInPlace } from './RandomSource';
import { ScriptedRandomSource, SeededRandomSource } from './SeededRandomSource';

describe('random sources', () => {
  it.each([
    ['crypto', new CryptoRandomSource()],
    ['seeded', new SeededRandomSource(42)],
  ])('the %s source draws from [0, 1)', (_name, source) => {
    for (let i = 0; i < 10_000; i++) {
      const r = source.random();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });

  it('repeats its draws for the same seed', () => {
    const a = new SeededRandomSource(7);
    const b = new SeededRandomSource(7);
    const c = new SeededRandomSource(8);
    const draws = (s: SeededRandomSource) => Array.from({ length: 5 }, () => s.random());
    expect(draws(a)).toEqual(draws(b));
    // A fresh source with seed 7 is needed here: `a` has already used up its first five draws.
    expect(draws(new SeededRandomSource(7))).not.toEqual(draws(c));
  });

  it('plays back scripted draws, then keeps the last', () => {
    const source = new ScriptedRandomSource([0.5, 0]);
    expect([source.random(), source.random(), source.random()]).toEqual([0.5, 0, 0]);
  });
});

describe('shuffleInPlace', () => {
  it('gives each of the six orders of three items about equally often', () => {
    const source = new SeededRandomSource(3);
    const counts = new Map<string, number>();
    const rounds = 60_000;
    for (let i = 0; i < rounds; i++) {
      const order = shuffleInPlace(['a', 'b', 'c'], source).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 60,000 / 6 = 10,000 times, and a count must lie less than 1,000 away
    // from that.
    for (const count of counts.values()) expect(Math.abs(count - rounds / 6)).toBeLessThan(rounds / 60);
  });

  it('keeps every item exactly once', () => {
    const list = Array.from({ length: 100 }, (_, i) => i);
    shuffleInPlace(list, new SeededRandomSource(9));
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...list].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});
