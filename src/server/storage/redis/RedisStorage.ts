import {
  senderOfFrame,
  type DeviceRecord,
  type EntryLimits,
  type EntryRemoveOutcome,
  type EntryWriteContext,
  type EntryWriteOutcome,
  type PendingMessage,
  type RelayChanges,
  type Storage,
  type StoredEntry,
} from '../Storage';
import { KeySlots } from './KeySlots';
import { connectRedis, type RedisTarget, whenReady } from './redisConnection';
import { RedisDirectory } from './RedisDirectory';
import type { RedisClient } from './RedisScript';
import { FRAME_START, RedisSharedStore } from './RedisSharedStore';
import { FORGET } from './relayScripts';
import { ADD_DEVICE, APPLY_RELAY_CHANGES } from './storageScripts';

export interface RedisStorageOptions {
  /** In a cluster, whether a send is answered only once a replica holds it too, where its primary has one. */
  waitForReplica?: boolean;
}

/** Groups items by the slot of the token `tokenOf` gives each. */
function bySlot<T>(slots: KeySlots, items: readonly T[], tokenOf: (item: T) => string): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const slot = slots.slotOf(tokenOf(item));
    groups.set(slot, [...(groups.get(slot) ?? []), item]);
  }
  return groups;
}

/**
 * Storage in Redis, shared by every server process that uses the same Redis (or cluster) and key
 * prefix (see luaPrelude.ts for the keys, KeySlots.ts for their slots). Whatever checks and writes
 * together runs as one Lua script in one slot, so it is atomic however many processes call it.
 * `shared` is what the relay of each process uses; the methods of Storage itself serve the
 * directory and anything that reads or writes in bulk.
 *
 * A write resolves once Redis has taken it. How much of that survives a crash of Redis itself is
 * Redis's setting: with `appendonly yes` and `appendfsync always`, all of it; with `everysec`,
 * all but the last second; without persistence, nothing (docs/operations.md says which to
 * choose). In a cluster, a send is answered once a replica holds it too, so that a replica that
 * takes over from a primary that died has it.
 */
export class RedisStorage implements Storage {
  readonly shared: RedisSharedStore;
  private readonly directory: RedisDirectory;
  readonly slots: KeySlots;

  private constructor(
    readonly redis: RedisClient,
    private readonly subscriber: RedisClient,
    readonly prefix: string,
    cluster: boolean,
    options: RedisStorageOptions,
  ) {
    this.slots = cluster ? KeySlots.cluster(prefix) : KeySlots.single(prefix);
    this.directory = new RedisDirectory(redis, this.slots);
    this.shared = new RedisSharedStore(redis, subscriber, this.slots, this.directory, {
      cluster,
      waitForReplica: options.waitForReplica ?? true,
    });
  }

  /** Connects to Redis (a URL as a string) or a cluster; commands fail until the connection is ready (see `ready`). */
  static open(target: RedisTarget | string, prefix: string, options: RedisStorageOptions = {}): RedisStorage {
    const where: RedisTarget = typeof target === 'string' ? { url: target } : target;
    const redis = connectRedis(where, 'tumblewick');
    const subscriber = connectRedis(where, 'tumblewick-deliveries', { subscriber: true });
    return new RedisStorage(redis, subscriber, prefix, 'cluster' in where, options);
  }

  /** Resolves once the connections to Redis are ready, or rejects after `timeoutMs`. */
  async ready(timeoutMs = 10_000): Promise<void> {
    await Promise.all([whenReady(this.redis, timeoutMs), whenReady(this.subscriber, timeoutMs)]);
  }

  private async tokensOf(prefix: string): Promise<string[]> {
    return this.redis.hvals(`${prefix}keys`);
  }

  async loadDevices(): Promise<DeviceRecord[]> {
    const perSlot = await Promise.all(
      this.slots.prefixes.map(async (prefix) => {
        const tokens = await this.tokensOf(prefix);
        const rows = await Promise.all(tokens.map((token) => this.redis.hmget(`${prefix}dev:${token}`, 's', 'k', 'seen', 'ret', 'a')));
        return tokens.flatMap((token, i) => {
          const [secretHash, sendKeyHash, seen, returned, address] = rows[i] as (string | null)[];
          if (secretHash == null || sendKeyHash == null) return [];
          return [{ token, secretHash, sendKeyHash, lastSeen: Number(seen), returned: returned === '1', address: address ?? '' }];
        });
      }),
    );
    return perSlot.flat();
  }

  async addDevice(device: DeviceRecord): Promise<void> {
    await ADD_DEVICE.run(this.redis, this.slots.prefixOf(device.token), [
      device.token,
      device.secretHash,
      device.sendKeyHash,
      device.lastSeen,
      device.returned ? '1' : '0',
      device.address,
    ]);
  }

  async forgetDevices(tokens: readonly string[]): Promise<void> {
    await Promise.all(
      [...bySlot(this.slots, tokens, (token) => token)].map(([slot, group]) =>
        FORGET.run(this.redis, this.slots.prefixes[slot] as string, group),
      ),
    );
  }

  async loadPendingMessages(): Promise<PendingMessage[]> {
    const perSlot = await Promise.all(
      this.slots.prefixes.map(async (prefix) => {
        const tokens = await this.tokensOf(prefix);
        const queues = await Promise.all(tokens.map((token) => this.redis.lrange(`${prefix}q:${token}`, 0, -1)));
        return tokens.flatMap((token, i) => {
          const items = queues[i] as string[];
          const messages: PendingMessage[] = [];
          // A header "<id> <enqueued at> <sender> <bytes>", then the frame after its id (see luaPrelude.ts).
          for (let j = 0; j + 1 < items.length; j += 2) {
            const [id, enqueuedAt] = (items[j] as string).split(' ');
            messages.push({ id: Number(id), token, enqueuedAt: Number(enqueuedAt), frame: `${FRAME_START}${id}${items[j + 1]}` });
          }
          return messages;
        });
      }),
    );
    return perSlot.flat().sort((a, b) => a.id - b.id);
  }

  async loadPartners(): Promise<Map<string, string[]>> {
    const perSlot = await Promise.all(
      this.slots.prefixes.map(async (prefix) => {
        const tokens = await this.tokensOf(prefix);
        const partners = await Promise.all(tokens.map((token) => this.redis.zrange(`${prefix}sent:${token}`, 0, -1)));
        return tokens.flatMap((token, i): [string, string[]][] =>
          (partners[i] ?? []).length > 0 ? [[token, partners[i] as string[]]] : [],
        );
      }),
    );
    return new Map(perSlot.flat());
  }

  async applyRelayChanges(changes: RelayChanges): Promise<void> {
    const added = [...changes.addedMessages].sort((a, b) => a.id - b.id);
    const partners = changes.addedPartners ?? [];
    const tokens = new Set([
      ...added.map((message) => message.token),
      ...partners.map((partner) => partner.token),
      ...changes.removedMessages.map((message) => message.token),
      ...changes.lastSeen.keys(),
      ...changes.returnedDevices,
    ]);
    await Promise.all(
      [...bySlot(this.slots, [...tokens], (token) => token)].map(([slot, group]) => {
        const here = new Set(group);
        const args: (string | number)[] = [];
        const addedHere = added.filter((message) => here.has(message.token));
        args.push(addedHere.length);
        for (const message of addedHere) {
          const start = `${FRAME_START}${message.id}`;
          if (!message.frame.startsWith(start)) throw new Error(`Message ${message.id} is not a delivery frame with its id`);
          args.push(message.token, message.id, message.enqueuedAt, senderOfFrame(message.frame) ?? '-', message.frame.slice(start.length));
        }
        const removedHere = changes.removedMessages.filter((message) => here.has(message.token));
        args.push(removedHere.length);
        for (const message of removedHere) args.push(message.token, message.id);
        const seenHere = [...changes.lastSeen].filter(([token]) => here.has(token));
        args.push(seenHere.length);
        for (const [token, time] of seenHere) args.push(token, time);
        const partnersHere = partners.filter((partner) => here.has(partner.token));
        args.push(partnersHere.length);
        for (const { token, partner, at } of partnersHere) args.push(token, partner, at);
        args.push(...changes.returnedDevices.filter((token) => here.has(token)));
        return APPLY_RELAY_CHANGES.run(this.redis, this.slots.prefixes[slot] as string, args);
      }),
    );
  }

  async reserveMessageIds(count: number): Promise<number> {
    const last = await this.redis.incrby(`${this.slots.prefixOf('nextid')}nextid`, count);
    return last - count + 1;
  }

  readEntry(id: string): Promise<StoredEntry | null> {
    return this.directory.readEntry(id);
  }

  reservedFor(id: string, now: number): Promise<string | null> {
    return this.directory.reservedFor(id, now);
  }

  writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    return this.directory.writeEntry(entry, limits, context);
  }

  removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome> {
    return this.directory.removeEntry(id, owner, reservedUntil);
  }

  entryOwners(): Promise<string[]> {
    return this.directory.entryOwners();
  }

  removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    return this.directory.removeEntriesOf(owners);
  }

  countEntries(): Promise<number> {
    return this.directory.countEntries();
  }

  async close(): Promise<void> {
    this.shared.stop();
    for (const connection of [this.subscriber, this.redis]) {
      if (connection.status === 'ready') await connection.quit().catch(() => connection.disconnect());
      else connection.disconnect();
    }
  }
}
