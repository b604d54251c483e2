/**
 * Keeps the screen on while a game is open. Both calls return at once and never fail: where the
 * device cannot keep its screen on, the screen simply dims as usual.
 */
export interface WakeLock {
  on(): void;
  off(): void;
}
