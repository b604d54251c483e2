import { randomInt, type RandomSource } from '../../platform/RandomSource';

/**
 * Numbers 1 to `count` drawn at random so that none comes up a second time before every one has:
 * `left` holds the numbers not drawn yet (none, or none of them still valid, means a full round
 * again). It gives the number drawn and what is left after it, as plain data that the host's
 * table keeps. A count that has shrunk since (a table saved by another version) drops the numbers
 * beyond it.
 */
export function drawWithoutRepeats(
  left: readonly number[] | undefined,
  count: number,
  random: RandomSource,
): { drawn: number; left: number[] } {
  const valid = (left ?? []).filter((number) => Number.isInteger(number) && number >= 1 && number <= count);
  const pool = valid.length > 0 ? valid : Array.from({ length: count }, (_, index) => index + 1);
  const at = randomInt(random, pool.length);
  return { drawn: pool[at] as number, left: pool.filter((_, index) => index !== at) };
}
