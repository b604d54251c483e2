import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Redis } from 'ioredis';
import type {
  DevicePresence,
  SharedAttachOutcome,
  SharedDevice,
  SharedLimiter,
  SharedRegisterOutcome,
  SharedSend,
  SharedSendLimits,
  SharedSendOutcome,
  SharedStore,
  SharedStoreEvents,
  StoredFrame,
} from '../SharedStore';
import {
  ACKNOWLEDGE,
  ATTACH,
  BEAT,
  DETACH,
  EXPIRE_QUEUES,
  FORGET_UNSEEN,
  LEAVE,
  PRESENCE,
  READ_QUEUE,
  REAP,
  REGISTER,
  REMOVE_STALE_ENTRIES,
  SEND,
} from './relayScripts';
import type { RedisScript } from './RedisScript';
import { CLAIM, TAKE } from './storageScripts';

/** How often a process renews its heartbeat, and how long without one it counts as dead. */
export const HEARTBEAT_MS = 2000;
export const ALIVE_FOR_MS = 10_000;
/** How long one process's claim on a minute's tidying lasts. */
const TIDYING_ROUND_MS = 60_000;
/** How many queues or devices one tidying script looks at, at most, so that none holds Redis long. */
const TIDYING_BATCH = 2000;
/** How long to wait before joining again after an attempt failed midway. */
const JOIN_RETRY_MS = 500;

/** Whatever Redis answered with its list of frames: id, frame, id, frame, ... */
function framesOf(reply: readonly string[], from: number): StoredFrame[] {
  const frames: StoredFrame[] = [];
  for (let i = from; i + 1 < reply.length; i += 2)
    frames.push({ id: Number.parseInt(reply[i] as string, 10), frame: reply[i + 1] as string });
  return frames;
}

/**
 * The relay's side of the Redis store: one Lua script per operation (relayScripts.ts), a channel
 * per process on which the store publishes the messages for the devices whose sockets that process
 * holds, and a heartbeat by which the others know it is alive. A second connection listens on the
 * channel, since a connection that subscribes can do nothing else.
 */
export class RedisSharedStore implements SharedStore {
  readonly processId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly channel: string;
  private events: SharedStoreEvents | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private beatAt: () => number = Date.now;
  /** The store's mark, which an empty store (one that lost its data) does not have. */
  private epoch: string | null = null;
  private joining = false;
  private joined: () => void = () => {};
  private subscribed = false;
  private stopped = false;

  constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly prefix: string,
  ) {
    this.channel = `${prefix}ch:${this.processId}`;
  }

  private run(script: RedisScript, args: readonly (string | number)[]): Promise<unknown> {
    return script.run(this.redis, [this.prefix, ...args]);
  }

  join(events: SharedStoreEvents, now: () => number = Date.now): Promise<void> {
    const joined = new Promise<void>((resolve) => (this.joined = resolve));
    this.events = events;
    this.beatAt = now;
    this.subscriber.on('message', (_channel: string, message: string) => this.received(message));
    for (const connection of [this.redis, this.subscriber]) {
      connection.on('ready', () => void this.sync());
      connection.on('error', (error: Error) => events.unavailable(error));
      connection.on('close', () => {
        if (connection === this.subscriber) this.subscribed = false;
        if (!this.stopped) events.unavailable(new Error('The connection to Redis was lost'));
      });
    }
    this.heartbeat = setInterval(() => void this.beat().catch(() => {}), HEARTBEAT_MS);
    this.heartbeat.unref();
    void this.sync();
    return joined;
  }

  /**
   * Once both connections are ready: listens on this process's channel, beats, and checks that the
   * store still holds its data; then the process catches up with whatever it missed.
   */
  private async sync(): Promise<void> {
    if (this.joining || this.stopped || !this.events) return;
    if (this.redis.status !== 'ready' || this.subscriber.status !== 'ready') return;
    this.joining = true;
    try {
      if (!this.subscribed) {
        await this.subscriber.subscribe(this.channel);
        this.subscribed = true;
      }
      await this.beat();
      const lostData = await this.checkEpoch();
      this.events.available();
      this.events.reconnected(lostData);
      this.joined();
    } catch {
      setTimeout(() => void this.sync(), JOIN_RETRY_MS).unref();
    } finally {
      this.joining = false;
    }
  }

  private async beat(): Promise<void> {
    await this.run(BEAT, [this.processId, this.beatAt(), ALIVE_FOR_MS]);
  }

  private async checkEpoch(): Promise<boolean> {
    const key = `${this.prefix}epoch`;
    await this.redis.set(key, randomBytes(8).toString('hex'), 'NX');
    const epoch = await this.redis.get(key);
    const lost = this.epoch !== null && epoch !== this.epoch;
    this.epoch = epoch;
    return lost;
  }

  private received(message: string): void {
    // One publish holds every message of one step of the store for this process, one a line.
    if (message.includes('\n')) {
      for (const record of message.split('\n')) this.received(record);
      return;
    }
    const events = this.events;
    if (!events) return;
    if (message.startsWith('m ')) {
      const tokenEnd = message.indexOf(' ', 2);
      const idEnd = message.indexOf(' ', tokenEnd + 1);
      if (tokenEnd < 0 || idEnd < 0) return;
      events.delivered(message.slice(2, tokenEnd), Number(message.slice(tokenEnd + 1, idEnd)), message.slice(idEnd + 1));
    } else if (message.startsWith('r ')) {
      events.replaced(message.slice(2));
    } else if (message.startsWith('f ')) {
      events.forgotten(message.slice(2));
    }
  }

  async leave(now: number): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.redis.status === 'ready') await this.run(LEAVE, [this.processId, now]);
  }

  /** Stops listening and beating; the connections are closed by the storage. */
  stop(): void {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  async register(device: SharedDevice, now: number, limits: { maxDevices: number }): Promise<SharedRegisterOutcome> {
    const [outcome] = (await this.run(REGISTER, [
      device.token,
      device.secretHash,
      device.sendKeyHash,
      now,
      limits.maxDevices,
      device.address,
    ])) as string[];
    return outcome === 'ok' ? 'registered' : (outcome as SharedRegisterOutcome);
  }

  secretHashOf(token: string): Promise<string | null> {
    return this.redis.hget(`${this.prefix}dev:${token}`, 's');
  }

  tokenOfSendKey(sendKeyHash: string): Promise<string | null> {
    return this.redis.hget(`${this.prefix}keys`, sendKeyHash);
  }

  async attach(
    token: string,
    options: { now: number; resumed: boolean; queueCutoff: number; afterId: number; reattach?: boolean },
  ): Promise<SharedAttachOutcome> {
    const reply = (await this.run(ATTACH, [
      token,
      this.processId,
      options.now,
      options.resumed ? '1' : '0',
      options.queueCutoff,
      options.afterId,
      options.reattach ? '1' : '0',
    ])) as string[];
    if (reply[0] === 'ok') return { kind: 'attached', frames: framesOf(reply, 1) };
    return { kind: reply[0] === 'elsewhere' ? 'elsewhere' : 'unknown' };
  }

  async detach(tokens: readonly string[], now: number): Promise<void> {
    if (tokens.length > 0) await this.run(DETACH, [this.processId, now, ...tokens]);
  }

  async send(messages: readonly SharedSend[], now: number, limits: SharedSendLimits): Promise<SharedSendOutcome[]> {
    const args: (string | number)[] = [
      now,
      limits.queueCutoff,
      limits.queueMaxMessages,
      limits.queueMaxPerSender,
      limits.queueMaxTotalBytes,
      limits.sendsPerMinute,
      60_000,
    ];
    for (const message of messages) args.push(message.sender ?? '', message.to, message.frameRest, message.tooBig ? '1' : '0');
    const reply = (await this.run(SEND, args)) as (string | number)[];
    const offline = (ms: number) => (ms < 0 ? null : ms);
    return messages.map((_, i): SharedSendOutcome => {
      const [kind, a, b] = [reply[3 * i], Number(reply[3 * i + 1]), Number(reply[3 * i + 2])];
      if (kind === 'ok') return { kind: 'accepted', id: a, offlineMs: offline(b) };
      if (kind === 'too-big') return { kind: 'too-big', offlineMs: offline(a) };
      return { kind: kind as 'unregistered' | 'unauthorized' | 'rate-limited' | 'full' };
    });
  }

  async acknowledge(acks: ReadonlyMap<string, number>): Promise<void> {
    if (acks.size === 0) return;
    const args: (string | number)[] = [];
    for (const [token, id] of acks) args.push(token, id);
    await this.run(ACKNOWLEDGE, args);
  }

  async readQueue(token: string, afterId: number): Promise<StoredFrame[]> {
    return framesOf((await this.run(READ_QUEUE, [token, afterId])) as string[], 0);
  }

  async presence(token: string): Promise<DevicePresence> {
    const [known, connected, lastSeen] = (await this.run(PRESENCE, [token])) as number[];
    return { known: known === 1, connected: connected === 1, lastSeen: lastSeen ?? 0 };
  }

  deviceCount(): Promise<number> {
    return this.redis.hlen(`${this.prefix}keys`);
  }

  async claimTidying(now: number): Promise<boolean> {
    return (await this.run(CLAIM, [Math.floor(now / TIDYING_ROUND_MS), this.processId, 2 * TIDYING_ROUND_MS])) === 1;
  }

  async expireQueues(cutoff: number): Promise<number> {
    let looked = 0;
    for (;;) {
      const batch = (await this.run(EXPIRE_QUEUES, [cutoff, TIDYING_BATCH])) as number;
      looked += batch;
      if (batch < TIDYING_BATCH) return looked;
    }
  }

  async forgetUnseen(cutoff: number, neverReturnedCutoff: number): Promise<number> {
    let forgotten = 0;
    for (;;) {
      const batch = (await this.run(FORGET_UNSEEN, [cutoff, Math.max(cutoff, neverReturnedCutoff), TIDYING_BATCH])) as number;
      forgotten += batch;
      if (batch < TIDYING_BATCH) return forgotten;
    }
  }

  async reapProcesses(): Promise<number> {
    return (await this.run(REAP, [])) as number;
  }

  async removeStaleEntries(cutoff: number, grace: number): Promise<string[]> {
    return (await this.run(REMOVE_STALE_ENTRIES, [cutoff, grace])) as string[];
  }

  limiter(name: string, limit: number, windowMs: number, now: () => number): SharedLimiter {
    return {
      tryTake: async (key: string) => (await this.run(TAKE, [`${name}:${key}`, now(), limit, windowMs])) === 1,
    };
  }
}
