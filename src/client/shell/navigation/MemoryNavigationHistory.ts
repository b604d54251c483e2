import type { NavigationHistory } from './NavigationHistory';

/** A history held in memory, for tests and for code that runs outside a browser. */
export class MemoryNavigationHistory implements NavigationHistory {
  private depth = 0;
  private listener: ((depth: number) => void) | undefined;

  push(depth: number): void {
    this.depth = depth;
  }

  back(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.listener?.(this.depth);
  }

  onBack(listener: (depth: number) => void): void {
    this.listener = listener;
  }
}
