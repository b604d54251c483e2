import { SeededRandomSource } from '../SeededRandomSource';
import type { RandomSource } from '../RandomSource';

/** Set to true only in the browser tests' build of the app; the production build drops every hook. */
declare const __TEST_HOOKS__: boolean;

/** What a browser test may fix before the app starts, as `window.tumblewickTestHooks`. */
export interface TestHooks {
  /** Seeds the game's random source (deck, turns, game number), so a test knows what comes. */
  randomSeed?: number;
}

declare global {
  interface Window {
    tumblewickTestHooks?: TestHooks;
  }
}

/**
 * The game's random source: `fallback` everywhere, and a seeded one in the tests' build when the
 * test asked for it. The production build has no hooks at all, so no page can fix its draws.
 */
export function gameRandomSource(win: Window, fallback: RandomSource): RandomSource {
  if (!__TEST_HOOKS__) return fallback;
  const seed = win.tumblewickTestHooks?.randomSeed;
  return typeof seed === 'number' && Number.isInteger(seed) ? new SeededRandomSource(seed) : fallback;
}
