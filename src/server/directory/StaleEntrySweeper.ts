import type { Relay } from '../relay/Relay';
import type { Storage } from '../storage/Storage';

/**
 * Removes the directory entries of hosts that are gone. A host that ends without closing its game
 * leaves its entry behind; over months such entries would take up every game number. An entry
 * goes once its host has had no open connection for `staleAfterMs`, or is no longer registered.
 */
export class StaleEntrySweeper {
  constructor(
    private readonly storage: Storage,
    private readonly relay: Relay,
    private readonly staleAfterMs: number,
  ) {}

  /** Returns the ids of the entries removed. */
  async sweep(now: number): Promise<string[]> {
    const cutoff = now - this.staleAfterMs;
    const gone = (await this.storage.entryOwners()).filter((owner) => {
      if (this.relay.isConnected(owner)) return false;
      const lastSeen = this.relay.lastSeen(owner);
      return lastSeen === undefined || lastSeen < cutoff;
    });
    return gone.length === 0 ? [] : this.storage.removeEntriesOf(gone);
  }
}
