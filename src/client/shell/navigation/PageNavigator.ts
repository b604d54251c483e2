import type { NavigationHistory } from './NavigationHistory';
import type { PageRoute } from './PageRoute';

/** One page on the stack. A leaving page is sliding out and is removed when its slide ends. */
export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly leaving: boolean;
}

/**
 * The stack of pages over the main page. Opening a page pushes a history entry, so the device's
 * back action closes the top page; closing a page from inside the app goes back through the
 * history too, so both ways take the same path. Pages below the top one stay on the stack and keep
 * their state. A closed page slides out for TRANSITION_MS before it is removed.
 */
export class PageNavigator {
  static readonly TRANSITION_MS = 300;

  private _entries: PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: NavigationHistory) {
    history.onBack((depth) => this.goBackTo(depth));
  }

  /** Every page over the main page, bottom first, leaving pages included. */
  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  /** How many pages are open over the main page, not counting those sliding out. */
  get depth(): number {
    return this.openEntries().length;
  }

  push(route: PageRoute): void {
    this._entries = [...this._entries, { key: this.nextKey++, route, leaving: false }];
    this.history.push(this.depth);
    this.changed();
  }

  /** Closes the top page, as the device's back action would. On the main page it does nothing. */
  pop(): void {
    if (this.depth > 0) this.history.back();
  }

  /** Calls the listener after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private goBackTo(depth: number): void {
    // Going forward in the browser's history cannot reopen a closed page; it is ignored.
    const closing = this.openEntries().slice(Math.max(depth, 0));
    if (closing.length === 0) return;
    const keys = new Set(closing.map((entry) => entry.key));
    this._entries = this._entries.map((entry) => (keys.has(entry.key) ? { ...entry, leaving: true } : entry));
    this.changed();
    setTimeout(() => {
      this._entries = this._entries.filter((entry) => !keys.has(entry.key));
      this.changed();
    }, PageNavigator.TRANSITION_MS);
  }

  private openEntries(): PageEntry[] {
    return this._entries.filter((entry) => !entry.leaving);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
