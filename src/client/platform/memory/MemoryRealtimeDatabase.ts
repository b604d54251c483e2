/*
 * Keeps values in one flat map by child name, cloning them in `set` and `get` so that later edits
 * to a caller's object don't reach the stored one.
 */
import type { RealtimeDatabase } from '../RealtimeDatabase';

/** A realtime database in memory; `failing` makes every call reject, as an unreachable one would. */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  readonly children = new Map<string, unknown>();
  failing = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [child, value] of Object.entries(initial)) this.children.set(child, value);
  }

  get(child: string): Promise<unknown> {
    if (this.failing) return Promise.reject(new Error('The database cannot be reached'));
    // A child that is missing or stored as null reads as null, which `isFree` relies on.
    return Promise.resolve(structuredClone(this.children.get(child) ?? null));
  }

  async isFree(child: string): Promise<boolean> {
    // Rejects with `get` while `failing` is set; a stored 0 or false still counts as taken.
    return (await this.get(child)) === null;
  }

  set(child: string, value: unknown): Promise<void> {
    if (this.failing) return Promise.reject(new Error('The database cannot be reached'));
    this.children.set(child, structuredClone(value));
    return Promise.resolve();
  }

  remove(child: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('The database cannot be reached'));
    // Removing an absent child resolves too.
    this.children.delete(child);
    return Promise.resolve();
  }
}
