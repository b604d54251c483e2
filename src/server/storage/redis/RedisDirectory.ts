import type { EntryLimits, EntryRemoveOutcome, EntryWriteContext, EntryWriteOutcome, StoredEntry } from '../Storage';
import type { KeySlots } from './KeySlots';
import type { RedisClient, RedisScript } from './RedisScript';
import {
  CREATE_ENTRY,
  DELETE_ENTRY,
  ENTRIES_OF,
  HOLD_ENTRY,
  LIVE_OWNERS,
  OLD_HOLDS,
  RELEASE_ENTRY,
  REMOVE_ENTRIES_OF,
  REMOVE_ENTRY,
  REPLACE_ENTRY,
  STALE_OWNERS,
  WRITE_ENTRY,
} from './storageScripts';

/** A hold this old belongs to no write under way (each step takes milliseconds), so one without its entry is left over. */
export const HOLD_SETTLED_MS = 10_000;

type HoldOutcome = 'held' | 'holding' | 'limit';
type Holder = 'of' | 'at';

/**
 * The game directory in Redis. A game lives in the slot of its id; the ids an owner holds (entries
 * in use, reserved ones, ones being created) in the owner's slot, those of an address in the
 * address's slot. Where all three are in one slot (always on one Redis) a write or a removal is one
 * script, checked and written at once. Elsewhere it is a few steps, each atomic in its slot: the
 * owner and the address each hold the id while they hold fewer than their limit (checked and
 * counted in one script, so processes racing never pass a limit), then the entry is created if it
 * is still absent; a step refused gives back what the steps before took. A process that dies
 * between steps leaves a hold without an entry, which only makes its owner or address stricter;
 * one older than HOLD_SETTLED_MS is dropped the next time it stands in the way of a write.
 */
export class RedisDirectory {
  constructor(
    private readonly redis: RedisClient,
    private readonly slots: KeySlots,
  ) {}

  private run(script: RedisScript, text: string, args: readonly (string | number)[]): Promise<unknown> {
    return script.run(this.redis, this.slots.prefixOf(text), args);
  }

  private inOneSlot(...texts: string[]): boolean {
    return texts.every((text) => this.slots.slotOf(text) === this.slots.slotOf(texts[0] as string));
  }

  private async game(id: string): Promise<{ value: string | null; owner: string | null; address: string | null; reserved: string | null }> {
    const [value, owner, address, reserved] = await this.redis.hmget(`${this.slots.prefixOf(id)}game:${id}`, 'v', 'o', 'a', 'r');
    return { value: value ?? null, owner: owner ?? null, address: address ?? null, reserved: reserved ?? null };
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    const { value, owner, address, reserved } = await this.game(id);
    if (value == null || owner == null || reserved != null) return null;
    return { id, value, owner, address: address ?? '' };
  }

  async reservedFor(id: string, now: number): Promise<string | null> {
    const { owner, reserved } = await this.game(id);
    return owner != null && reserved != null && Number(reserved) > now ? owner : null;
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    const { id, value, owner, address } = entry;
    const { now } = context;
    const former = context.formerOwner ?? '';
    if (this.inOneSlot(id, owner, address, ...(former ? [former] : [])))
      return (await this.run(WRITE_ENTRY, id, [
        id,
        value,
        owner,
        address,
        limits.perOwner,
        limits.perAddress,
        now,
        former,
      ])) as EntryWriteOutcome;
    const [replaced, holder, at] = (await this.run(REPLACE_ENTRY, id, [id, value, owner, former, now])) as string[];
    if (replaced === 'forbidden') return 'forbidden';
    if (replaced !== 'absent') {
      // Passed from the former identity: the new one holds it, whatever it held before.
      if (holder) {
        await this.hold('of', owner, id, 0, now, 'force');
        await this.release('of', holder, [id]);
      }
      return replaced as EntryWriteOutcome;
    }
    if (holder) await this.releaseBoth(id, holder, at as string);
    const byOwner = await this.holdWithin('of', owner, id, limits.perOwner, now);
    if (byOwner === 'limit') return 'owner-limit';
    const byAddress = await this.holdWithin('at', address, id, limits.perAddress, now);
    if (byAddress === 'limit') {
      if (byOwner === 'held') await this.release('of', owner, [id]);
      return 'address-limit';
    }
    const [created, endedOwner, endedAddress] = (await this.run(CREATE_ENTRY, id, [id, value, owner, address, now])) as string[];
    // A reservation that ended meanwhile made room: its holds go, where they are not this write's.
    if (endedOwner && endedOwner !== owner) await this.release('of', endedOwner, [id]);
    if (endedAddress && endedAddress !== address) await this.release('at', endedAddress, [id]);
    // Another owner made it meanwhile: this write's holds go. (Its own owner made it: the holds are that write's too.)
    if (created === 'forbidden') {
      if (byOwner === 'held') await this.release('of', owner, [id]);
      if (byAddress === 'held') await this.release('at', address, [id]);
    }
    return created as EntryWriteOutcome;
  }

  private async hold(kind: Holder, name: string, id: string, limit: number, now: number, force = ''): Promise<HoldOutcome> {
    return (await this.run(HOLD_ENTRY, name, [kind, name, id, limit, now, force])) as HoldOutcome;
  }

  /** Holds the id for an owner or an address within its limit; at the limit, drops what is left over and tries once more. */
  private async holdWithin(kind: Holder, name: string, id: string, limit: number, now: number): Promise<HoldOutcome> {
    const outcome = await this.hold(kind, name, id, limit, now);
    if (outcome !== 'limit' || !(await this.dropLeftOver(kind, name, now))) return outcome;
    return this.hold(kind, name, id, limit, now);
  }

  /**
   * Drops the owner's or address's settled holds whose entry is not theirs, or whose reservation
   * ended (the entry going with it); whether there were any.
   */
  private async dropLeftOver(kind: Holder, name: string, now: number): Promise<boolean> {
    const ids = (await this.run(OLD_HOLDS, name, [kind, name, now - HOLD_SETTLED_MS])) as string[];
    const games = await Promise.all(ids.map((id) => this.game(id)));
    const leftOver: string[] = [];
    for (const [i, id] of ids.entries()) {
      const game = games[i] as Awaited<ReturnType<RedisDirectory['game']>>;
      if ((kind === 'of' ? game.owner : game.address) !== name) leftOver.push(id);
      else if (game.reserved !== null && Number(game.reserved) <= now) {
        await this.run(DELETE_ENTRY, id, [id, '', '']);
        await this.releaseBoth(id, game.owner as string, game.address as string);
      }
    }
    if (leftOver.length > 0) await this.release(kind, name, leftOver);
    return leftOver.length > 0 || games.some((game) => game.reserved !== null && Number(game.reserved) <= now);
  }

  private async release(kind: Holder, name: string, ids: readonly string[]): Promise<void> {
    await this.run(RELEASE_ENTRY, name, [kind, name, ...ids]);
  }

  private async releaseBoth(id: string, owner: string, address: string): Promise<void> {
    await Promise.all([this.release('of', owner, [id]), this.release('at', address, [id])]);
  }

  async removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome> {
    if (this.slots.count === 1) return (await this.run(REMOVE_ENTRY, id, [id, owner, reservedUntil])) as EntryRemoveOutcome;
    // Kept reserved, it still counts against its owner and address: their holds stay.
    const [outcome] = (await this.run(DELETE_ENTRY, id, [id, owner, reservedUntil])) as string[];
    return outcome as EntryRemoveOutcome;
  }

  async entryOwners(): Promise<string[]> {
    if (this.slots.count === 1) return this.redis.smembers(`${this.slots.prefixes[0]}owners`);
    const owners = await Promise.all(this.slots.prefixes.map((prefix) => LIVE_OWNERS.run(this.redis, prefix, [])));
    return [...new Set(owners.flat() as string[])];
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
          const [outcome, , address] = (await this.run(DELETE_ENTRY, id, [id, owner, ''])) as string[];
          if (outcome !== 'removed') continue;
          removed.push(id);
          await this.releaseBoth(id, owner, address as string);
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
   * earliest), leaving their reservations. In one slot, checked and removed at once; elsewhere
   * each slot names its stale owners first and their entries go after, so an owner that comes
   * back in those milliseconds may lose its entry.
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
