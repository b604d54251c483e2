/*
 * Checks that numbers drawn from 1 to a count go through full rounds without a repeat, and how a
 * stored list that is missing, empty or partly out of range is treated. Seeded sources run whole
 * rounds, while scripted ones fix a single draw so that its exact result can be named.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandomSource, SeededRandomSource } from '../../platform/SeededRandomSource';
import { drawWithoutRepeats } from './drawWithoutRepeats';

/**
 * Hands each draw's `left` to the next, as a caller must: the memory of what has come up lives
 * only in that list.
 */
function drawMany(times: number, count: number, seed: number): number[] {
  const random = new SeededRandomSource(seed);
  let left: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < times; i++) {
    const draw = drawWithoutRepeats(left, count, random);
    drawn.push(draw.drawn);
    left = draw.left;
  }
  return drawn;
}

describe('drawWithoutRepeats', () => {
  it.each([1, 2, 7])('draws every number once in each round of %i, whatever the seed', (seed) => {
    const drawn = drawMany(32 * 3, 32, seed);
    for (let round = 0; round < 3; round++) {
      expect([...drawn.slice(round * 32, (round + 1) * 32)].sort((a, b) => a - b)).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
    }
    // The rounds are drawn in different orders.
    expect(drawn.slice(0, 32)).not.toEqual(drawn.slice(32, 64));
  });

  it('draws from what is left, and leaves the list it was given as it was', () => {
    const left = [4, 9, 11];
    // A draw of 0.5 takes the middle one of three.
    expect(drawWithoutRepeats(left, 12, new ScriptedRandomSource([0.5]))).toEqual({ drawn: 9, left: [4, 11] });
    expect(left).toEqual([4, 9, 11]);
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
    ['only numbers no longer valid', [0, 13, 2.5]],
  ])('starts a full round from %s', (_case, left) => {
    const draw = drawWithoutRepeats(left, 12, new ScriptedRandomSource([0]));
    expect(draw).toEqual({ drawn: 1, left: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] });
  });

  it('drops numbers beyond a count that has shrunk', () => {
    // Only 3 is within 18, so the pool holds one number and even a draw of 0.99 takes it.
    expect(drawWithoutRepeats([3, 30, 31], 18, new ScriptedRandomSource([0.99]))).toEqual({ drawn: 3, left: [] });
  });
});
