/** Counts requests per key: false once the key has used up its share. Shared limiters answer later. */
export interface RequestLimiter {
  tryTake(key: string): boolean | Promise<boolean>;
}

/**
 * Counts requests per key in fixed windows: at most `limit` in each window of `windowMs`.
 * The clock is handed in so that tests can move time instead of waiting.
 */
export class RateLimiter implements RequestLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  /** Finished windows are swept once this many keys are held; it grows with the live ones. */
  private sweepAbove = 10_000;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request for the key; false when the key has used up its window. */
  tryTake(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size > this.sweepAbove) this.forgetFinishedWindows(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  private forgetFinishedWindows(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
    // With many keys still in their window, sweeping on every new key would cost a scan each time.
    this.sweepAbove = Math.max(10_000, this.windows.size * 2);
  }
}
