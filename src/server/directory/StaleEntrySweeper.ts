import type { Relay } from '../relay/Relay';
import type { Storage } from '../storage/Storage';

/** What the tidying asks of whoever removes the entries of hosts that are gone. */
export interface StaleEntries {
  /** Returns the ids of the entries removed. */
  sweep(now: number): Promise<string[]>;
}

/**
 * Removes the directory entries of hosts that are gone. A host that ends without closing its game
 * leaves its entry behind, and one that holds numbers it does not play keeps others from hosting;
 * a host in the background has closed its game anyway. So an entry goes once its host has had no
 * open connection for `staleAfterMs`, or is no longer registered. The time counts from the start
 * of this server at the earliest: a host connected when the last one stopped needs a moment to
 * connect again, and the last-seen times of connected devices are stored only now and then.
 */
export class StaleEntrySweeper implements StaleEntries {
  constructor(
    private readonly storage: Storage,
    private readonly relay: Relay,
    private readonly staleAfterMs: number,
  ) {}

  /** Returns the ids of the entries removed. */
  async sweep(now: number): Promise<string[]> {
    const cutoff = now - this.staleAfterMs;
    const gone = (await this.storage.entryOwners()).filter((owner) => {
      if (this.relay.hasSocket(owner)) return false;
      const lastSeen = this.relay.lastSeen(owner);
      return lastSeen === undefined || Math.max(lastSeen, this.relay.loadedAt) < cutoff;
    });
    return gone.length === 0 ? [] : this.storage.removeEntriesOf(gone);
  }
}
