import type { RandomSource } from '../../src/client/platform/RandomSource';
import type { ViewContext } from '../../src/client/view/ViewContext';
import type { Timers } from './Timers';

/** How the simulated players behave, and what they share within one process. */
export interface GameSettings {
  context: ViewContext;
  random: RandomSource;
  /** Root of the game directory: "<it>/<game id>.json". */
  databaseUrl: string;
  timers: Timers;
  /** Longest time a player takes to answer; each answer takes a random share of it. */
  answerMs: number;
  /** Time between the drink orders of one card and the next card. */
  pauseMs: number;
  /** A card whose answers have not all come after this long is judged with those that have. */
  roundTimeoutMs: number;
  /** Counts what the game code saw that it should not have: a wrong sender, a body it cannot read. */
  anomaly(kind: 'wrong sender' | 'unreadable'): void;
}
