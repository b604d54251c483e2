/** Where every random draw of the game comes from. */
export interface RandomSource {
  /** A number r with 0 <= r < 1, uniformly distributed. */
  random(): number;
}

/** A uniformly distributed integer from 0 to bound - 1. */
export function randomInt(source: RandomSource, bound: number): number {
  return Math.floor(source.random() * bound);
}

/** Shuffles the list in place into a uniformly random order (Fisher-Yates). */
export function shuffleInPlace<T>(list: T[], source: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(source, i + 1);
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
  return list;
}
