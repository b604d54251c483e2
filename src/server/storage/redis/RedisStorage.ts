import type { Redis } from 'ioredis';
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
import { connectRedis, whenReady } from './redisConnection';
import { RedisSharedStore } from './RedisSharedStore';
import { ADD_DEVICE, APPLY_RELAY_CHANGES, REMOVE_ENTRIES_OF, REMOVE_ENTRY, WRITE_ENTRY } from './storageScripts';
import { FORGET } from './relayScripts';

/**
 * Storage in Redis, shared by every server process that uses the same Redis and key prefix (see
 * luaPrelude.ts for the keys). Whatever checks and writes together runs as one Lua script, so it
 * is atomic however many processes call it. `shared` is what the relay of each process uses;
 * the methods of Storage itself serve the directory and anything that reads or writes in bulk.
 *
 * A write resolves once Redis has taken it. How much of that survives a crash of Redis itself is
 * Redis's setting: with `appendonly yes` and `appendfsync always`, all of it; with `everysec`,
 * all but the last second; without persistence, nothing (docs/operations.md says which to choose).
 */
export class RedisStorage implements Storage {
  readonly shared: RedisSharedStore;

  private constructor(
    readonly redis: Redis,
    private readonly subscriber: Redis,
    readonly prefix: string,
  ) {
    this.shared = new RedisSharedStore(redis, subscriber, prefix);
  }

  /** Connects to Redis; commands fail until the connection is ready (see `ready`). */
  static open(url: string, prefix: string): RedisStorage {
    const redis = connectRedis(url, 'tumblewick');
    const subscriber = connectRedis(url, 'tumblewick-deliveries');
    return new RedisStorage(redis, subscriber, prefix);
  }

  /** Resolves once the connection to Redis is ready, or rejects after `timeoutMs`. */
  ready(timeoutMs = 10_000): Promise<void> {
    return whenReady(this.redis, timeoutMs);
  }

  private run(script: { run(redis: Redis, args: readonly (string | number)[]): Promise<unknown> }, args: readonly (string | number)[]) {
    return script.run(this.redis, [this.prefix, ...args]);
  }

  async loadDevices(): Promise<DeviceRecord[]> {
    const tokens = await this.redis.hvals(`${this.prefix}keys`);
    const rows = await Promise.all(tokens.map((token) => this.redis.hmget(`${this.prefix}dev:${token}`, 's', 'k', 'seen', 'ret')));
    return tokens.flatMap((token, i) => {
      const [secretHash, sendKeyHash, seen, returned] = rows[i] as (string | null)[];
      if (secretHash == null || sendKeyHash == null) return [];
      return [{ token, secretHash, sendKeyHash, lastSeen: Number(seen), returned: returned === '1' }];
    });
  }

  async addDevice(device: DeviceRecord): Promise<void> {
    await this.run(ADD_DEVICE, [device.token, device.secretHash, device.sendKeyHash, device.lastSeen, device.returned ? '1' : '0']);
  }

  async forgetDevices(tokens: readonly string[]): Promise<void> {
    if (tokens.length > 0) await this.run(FORGET, tokens);
  }

  async loadPendingMessages(): Promise<PendingMessage[]> {
    const tokens = await this.redis.zrange(`${this.prefix}queues`, 0, -1);
    const queues = await Promise.all(tokens.map((token) => this.redis.lrange(`${this.prefix}q:${token}`, 0, -1)));
    const messages = tokens.flatMap((token, i) =>
      (queues[i] ?? []).flatMap((entry) => {
        // "<id> <enqueued at> <sender> <frame>" (see luaPrelude.ts)
        const fields = /^(\d+) (\d+) \S+ /.exec(entry);
        return fields ? [{ id: Number(fields[1]), token, enqueuedAt: Number(fields[2]), frame: entry.slice(fields[0].length) }] : [];
      }),
    );
    return messages.sort((a, b) => a.id - b.id);
  }

  async loadPartners(): Promise<Map<string, string[]>> {
    const tokens = await this.redis.hvals(`${this.prefix}keys`);
    const partners = await Promise.all(tokens.map((token) => this.redis.zrange(`${this.prefix}sent:${token}`, 0, -1)));
    return new Map(tokens.flatMap((token, i) => ((partners[i] ?? []).length > 0 ? [[token, partners[i] as string[]]] : [])));
  }

  async applyRelayChanges(changes: RelayChanges): Promise<void> {
    const added = [...changes.addedMessages].sort((a, b) => a.id - b.id);
    const args: (string | number)[] = [added.length];
    for (const message of added)
      args.push(message.token, message.id, message.enqueuedAt, senderOfFrame(message.frame) ?? '', message.frame);
    args.push(changes.removedMessages.length);
    for (const message of changes.removedMessages) args.push(message.token, message.id);
    args.push(changes.lastSeen.size);
    for (const [token, time] of changes.lastSeen) args.push(token, time);
    const partners = changes.addedPartners ?? [];
    args.push(partners.length);
    for (const { token, partner, at } of partners) args.push(token, partner, at);
    args.push(...changes.returnedDevices);
    await this.run(APPLY_RELAY_CHANGES, args);
  }

  async reserveMessageIds(count: number): Promise<number> {
    const last = await this.redis.incrby(`${this.prefix}nextid`, count);
    return last - count + 1;
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    const [value, owner, address, reserved] = await this.redis.hmget(`${this.prefix}game:${id}`, 'v', 'o', 'a', 'r');
    if (value == null || owner == null || reserved != null) return null;
    return { id, value, owner, address: address ?? '' };
  }

  async reservedFor(id: string, now: number): Promise<string | null> {
    const [owner, reservedUntil] = await this.redis.hmget(`${this.prefix}game:${id}`, 'o', 'r');
    return owner != null && reservedUntil != null && Number(reservedUntil) > now ? owner : null;
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    return (await this.run(WRITE_ENTRY, [
      entry.id,
      entry.value,
      entry.owner,
      entry.address,
      limits.perOwner,
      limits.perAddress,
      context.now,
      context.formerOwner ?? '',
    ])) as EntryWriteOutcome;
  }

  async removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome> {
    return (await this.run(REMOVE_ENTRY, [id, owner, reservedUntil])) as EntryRemoveOutcome;
  }

  async entryOwners(): Promise<string[]> {
    return this.redis.smembers(`${this.prefix}owners`);
  }

  async removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    if (owners.length === 0) return [];
    return (await this.run(REMOVE_ENTRIES_OF, owners)) as string[];
  }

  async countEntries(): Promise<number> {
    return this.redis.scard(`${this.prefix}games`);
  }

  async close(): Promise<void> {
    this.shared.stop();
    for (const connection of [this.subscriber, this.redis]) {
      if (connection.status === 'ready') await connection.quit().catch(() => connection.disconnect());
      else connection.disconnect();
    }
  }
}
