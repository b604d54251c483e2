import type { EntryLimits, EntryRemoveOutcome, EntryWriteOutcome, StoredEntry } from '../Storage';
import type { KeySlots } from './KeySlots';
import type { RedisClient, RedisScript } from './RedisScript';
import {
  CREATE_ENTRY,
  DELETE_ENTRY,
  ENTRIES_OF,
  OLD_RESERVATIONS,
  RELEASE_ENTRY,
  REMOVE_ENTRIES_OF,
  REMOVE_ENTRY,
  REPLACE_ENTRY,
  RESERVE_ENTRY,
  STALE_OWNERS,
  WRITE_ENTRY,
} from './storageScripts';

/** A reservation this old belongs to no write under way (each step takes milliseconds), so one without its entry is left over. */
export const RESERVATION_SETTLED_MS = 10_000;

type ReserveOutcome = 'reserved' | 'held' | 'limit';

/**
 * The game directory in Redis. A game lives in the slot of its id, the ids an owner holds in the
 * owner's slot, those of an address in the address's slot. Where all three are in one slot (always
 * on one Redis) a write or a removal is one script, checked and written at once. Elsewhere it is a
 * few steps, each atomic in its slot: the owner and the address each reserve the id while they
 * hold fewer than their limit (checked and counted in one script, so processes racing never pass
 * a limit), then the entry is created if it is still absent; a step refused gives back what the
 * steps before took. A process that dies between steps leaves a reservation without an entry,
 * which only makes its owner or address stricter; one older than RESERVATION_SETTLED_MS is dropped
 * the next time it stands in the way of a write.
 */
export class RedisDirectory {
  constructor(
    private readonly redis: RedisClient,
    private readonly slots: KeySlots,
    private readonly now: () => number = Date.now,
  ) {}

  private run(script: RedisScript, text: string, args: readonly (string | number)[]): Promise<unknown> {
    return script.run(this.redis, this.slots.prefixOf(text), args);
  }

  private inOneSlot(...texts: string[]): boolean {
    return texts.every((text) => this.slots.slotOf(text) === this.slots.slotOf(texts[0] as string));
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    const [value, owner, address] = await this.redis.hmget(`${this.slots.prefixOf(id)}game:${id}`, 'v', 'o', 'a');
    if (value == null || owner == null) return null;
    return { id, value, owner, address: address ?? '' };
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits): Promise<EntryWriteOutcome> {
    const { id, value, owner, address } = entry;
    const now = this.now();
    if (this.inOneSlot(id, owner, address))
      return (await this.run(WRITE_ENTRY, id, [id, value, owner, address, limits.perOwner, limits.perAddress, now])) as EntryWriteOutcome;
    const replaced = (await this.run(REPLACE_ENTRY, id, [id, value, owner])) as 'replaced' | 'forbidden' | 'absent';
    if (replaced !== 'absent') return replaced;
    const byOwner = await this.reserve('of', owner, id, limits.perOwner, now);
    if (byOwner === 'limit') return 'owner-limit';
    const byAddress = await this.reserve('at', address, id, limits.perAddress, now);
    if (byAddress === 'limit') {
      if (byOwner === 'reserved') await this.release('of', owner, [id]);
      return 'address-limit';
    }
    const created = (await this.run(CREATE_ENTRY, id, [id, value, owner, address])) as EntryWriteOutcome;
    // Made meanwhile by another write: its reservations are that write's.
    if (created !== 'created') {
      if (byOwner === 'reserved' && created === 'forbidden') await this.release('of', owner, [id]);
      if (byAddress === 'reserved') await this.release('at', address, [id]);
    }
    return created;
  }

  /** Reserves the id for an owner ("of") or an address ("at"); at the limit, drops what is left over and tries once more. */
  private async reserve(kind: 'of' | 'at', name: string, id: string, limit: number, now: number): Promise<ReserveOutcome> {
    const outcome = (await this.run(RESERVE_ENTRY, name, [kind, name, id, limit, now])) as ReserveOutcome;
    if (outcome !== 'limit' || !(await this.dropLeftOver(kind, name, now))) return outcome;
    return (await this.run(RESERVE_ENTRY, name, [kind, name, id, limit, now])) as ReserveOutcome;
  }

  /** Drops the owner's or address's settled reservations whose entry is not theirs; whether there were any. */
  private async dropLeftOver(kind: 'of' | 'at', name: string, now: number): Promise<boolean> {
    const ids = (await this.run(OLD_RESERVATIONS, name, [kind, name, now - RESERVATION_SETTLED_MS])) as string[];
    const entries = await Promise.all(ids.map((id) => this.readEntry(id)));
    const leftOver = ids.filter((_, i) => {
      const entry = entries[i];
      return !entry || (kind === 'of' ? entry.owner : entry.address) !== name;
    });
    if (leftOver.length > 0) await this.release(kind, name, leftOver);
    return leftOver.length > 0;
  }

  private async release(kind: 'of' | 'at', name: string, ids: readonly string[]): Promise<void> {
    await this.run(RELEASE_ENTRY, name, [kind, name, ...ids]);
  }

  async removeEntry(id: string, owner: string): Promise<EntryRemoveOutcome> {
    if (this.slots.count === 1) return (await this.run(REMOVE_ENTRY, id, [id, owner])) as EntryRemoveOutcome;
    const deleted = await this.deleteEntry(id, owner);
    return deleted === 'forbidden' ? 'forbidden' : deleted ? 'removed' : 'absent';
  }

  /** Deletes the entry when `owner` holds it ("" for whoever does) and gives back its reservations: whether it did, "forbidden" when another holds it. */
  private async deleteEntry(id: string, owner: string): Promise<boolean | 'forbidden'> {
    const [outcome, holder, address] = (await this.run(DELETE_ENTRY, id, [id, owner])) as string[];
    if (outcome !== 'removed') return outcome === 'forbidden' ? 'forbidden' : false;
    await Promise.all([this.release('of', holder as string, [id]), this.release('at', address as string, [id])]);
    return true;
  }

  async entryOwners(): Promise<string[]> {
    const owners = await Promise.all(this.slots.prefixes.map((prefix) => this.redis.smembers(`${prefix}owners`)));
    return [...new Set(owners.flat())];
  }

  async removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    if (owners.length === 0) return [];
    if (this.slots.count === 1) return (await this.run(REMOVE_ENTRIES_OF, owners[0] as string, owners)) as string[];
    const removed: string[] = [];
    await Promise.all(
      this.groupBySlot(owners).map(async (group) => {
        const held = (await this.run(ENTRIES_OF, group[0] as string, group)) as string[];
        for (let i = 0; i + 1 < held.length; i += 2) {
          const [owner, id] = [held[i] as string, held[i + 1] as string];
          if ((await this.deleteEntry(id, owner)) === true) removed.push(id);
          else await this.release('of', owner, [id]);
        }
      }),
    );
    return removed;
  }

  async countEntries(): Promise<number> {
    const counts = await Promise.all(this.slots.prefixes.map((prefix) => this.redis.scard(`${prefix}games`)));
    return counts.reduce((sum, count) => sum + count, 0);
  }

  /**
   * Removes the entries of owners without a socket since `cutoff` (counted from `grace` at the
   * earliest). In one slot, checked and removed at once; elsewhere each slot names its stale owners
   * first and their entries go after, so an owner that comes back in those milliseconds may lose
   * its entry.
   */
  async removeStaleEntries(cutoff: number, grace: number): Promise<string[]> {
    const remove = this.slots.count === 1 ? '1' : '0';
    const found = await Promise.all(this.slots.prefixes.map((prefix) => STALE_OWNERS.run(this.redis, prefix, [cutoff, grace, remove])));
    if (remove === '1') return found.flat() as string[];
    return this.removeEntriesOf(found.flat() as string[]);
  }

  private groupBySlot(texts: readonly string[]): string[][] {
    const groups = new Map<number, string[]>();
    for (const text of texts) {
      const slot = this.slots.slotOf(text);
      groups.set(slot, [...(groups.get(slot) ?? []), text]);
    }
    return [...groups.values()];
  }
}
