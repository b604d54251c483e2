import type { PushRelay } from '../relay/PushRelay';
import type { SharedStore } from '../storage/SharedStore';
import type { StaleEntries } from './StaleEntrySweeper';

/**
 * The stale-entry sweep where processes share the store: the store checks every owner's
 * connection and removes the entries of those gone in one atomic step, so that a host
 * reconnecting meanwhile at another process never loses its entry. As in one process, the time
 * counts from this process's start at the earliest, and a host whose process died counts as
 * connected until that process's last heartbeat.
 */
export class SharedStaleEntries implements StaleEntries {
  constructor(
    private readonly store: SharedStore,
    private readonly relay: PushRelay,
    private readonly staleAfterMs: number,
  ) {}

  sweep(now: number): Promise<string[]> {
    return this.store.removeStaleEntries(now - this.staleAfterMs, this.relay.loadedAt);
  }
}
