import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Cluster } from 'ioredis';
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
import type { KeySlots } from './KeySlots';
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
  SEND,
  TAKE_SENDS,
} from './relayScripts';
import type { RedisClient, RedisScript } from './RedisScript';
import { CLAIM, MIGRATE, TAKE } from './storageScripts';
import type { RedisDirectory } from './RedisDirectory';

/** How often a process renews its heartbeat, and how long without one it counts as dead. */
export const HEARTBEAT_MS = 2000;
export const ALIVE_FOR_MS = 10_000;
/** How long one process's claim on a minute's tidying lasts. */
const TIDYING_ROUND_MS = 60_000;
/** How many queues or devices one tidying script looks at, at most, so that none holds Redis long. */
const TIDYING_BATCH = 2000;
/** How long to wait before joining again after an attempt failed midway. */
const JOIN_RETRY_MS = 500;
/** The window of the sends per minute. */
const SEND_WINDOW_MS = 60_000;
/** How long a send waits for a replica to confirm it, in a cluster whose primaries have replicas. */
export const REPLICA_WAIT_MS = 1000;

/** The start of a delivery frame, before its id and what follows (the store keeps what follows). */
export const FRAME_START = '{"type":"message","id":';

/** A frame as a device gets it, from its id and what the store kept after it. */
export const frameOf = (id: string | number, rest: string) => `${FRAME_START}${id}${rest}`;

/** Whatever Redis answered with its list of frames: id, frame after its id, ... */
function framesOf(reply: readonly string[], from: number): StoredFrame[] {
  const frames: StoredFrame[] = [];
  for (let i = from; i + 1 < reply.length; i += 2) {
    const id = reply[i] as string;
    frames.push({ id: Number.parseInt(id, 10), frame: frameOf(id, reply[i + 1] as string) });
  }
  return frames;
}

const REFUSALS: Record<number, SharedSendOutcome> = {
  [-1]: { kind: 'unregistered' },
  [-2]: { kind: 'full' },
  [-3]: { kind: 'unauthorized' },
  [-4]: { kind: 'rate-limited' },
};

/** The outcome of the `i`th message of a SEND's reply: its id or code, its offline ms, and where the caller publishes it. */
function sendOutcome(reply: readonly (number | string)[], i: number): SharedSendOutcome {
  const [code, offline] = [Number(reply[3 * i]), Number(reply[3 * i + 1])];
  const offlineMs = offline < 0 ? null : offline;
  if (code > 0) return { kind: 'accepted', id: code, offlineMs };
  if (code === 0) return { kind: 'too-big', offlineMs };
  return REFUSALS[code] ?? { kind: 'unavailable', error: new Error(`Redis answered a send with ${code}`) };
}

/** Groups items by the slot `slotOf` gives each, keeping their order within a slot. */
function bySlot<T>(items: Iterable<T>, slotOf: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const slot = slotOf(item);
    const group = groups.get(slot);
    if (group) group.push(item);
    else groups.set(slot, [item]);
  }
  return groups;
}

export interface RedisSharedStoreOptions {
  /** Whether the store is a cluster: its channels are sharded, its sends wait for a replica where there is one. */
  cluster: boolean;
  /** In a cluster, whether a send is answered only once a replica holds it too (where its primary has one). */
  waitForReplica: boolean;
}

/**
 * The relay's side of the Redis store: one Lua script per operation (relayScripts.ts), each on the
 * slot of the device it is about (KeySlots.ts; the operations on many devices run one script per
 * slot); in each slot a channel per process on which the store publishes the messages for the
 * devices whose sockets that process holds, and a heartbeat by which the others know it is alive.
 * A second connection listens on the channels, since a connection that subscribes can do nothing
 * else; in a cluster the channels are sharded, each served by the node of its slot.
 */
export class RedisSharedStore implements SharedStore {
  readonly processId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly channels: string[];
  private readonly publish: string;
  private events: SharedStoreEvents | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private beatAt: () => number = Date.now;
  /** Each slot's mark, which a slot that lost its data (a restart without persistence) does not have. */
  private epochs: (string | null)[] = [];
  private joining = false;
  private joined: () => void = () => {};
  private subscribed = false;
  /** Subscriptions lost so far; a join under way when one is lost joins again after. */
  private subscriptionsLost = 0;
  private syncAgain = false;
  private stopped = false;

  constructor(
    private readonly redis: RedisClient,
    private readonly subscriber: RedisClient,
    private readonly slots: KeySlots,
    private readonly directory: RedisDirectory,
    private readonly options: RedisSharedStoreOptions,
  ) {
    this.channels = slots.prefixes.map((prefix) => `${prefix}ch:${this.processId}`);
    this.publish = options.cluster ? 'SPUBLISH' : 'PUBLISH';
  }

  private run(script: RedisScript, slot: number, args: readonly (string | number)[]): Promise<unknown> {
    return script.run(this.redis, this.slots.prefixes[slot] as string, args);
  }

  private runFor(script: RedisScript, text: string, args: readonly (string | number)[]): Promise<unknown> {
    return this.run(script, this.slots.slotOf(text), args);
  }

  /** Runs a script in every slot; the replies in the slots' order. */
  private runEverywhere(script: RedisScript, args: readonly (string | number)[]): Promise<unknown[]> {
    return Promise.all(this.slots.prefixes.map((_, slot) => this.run(script, slot, args)));
  }

  /** How many replicas must confirm a write of the slot before it is answered: one where its primary has one. */
  private replicasToWaitFor(slot: number): number {
    if (!this.options.cluster || !this.options.waitForReplica) return 0;
    const nodes = (this.redis as Cluster).slots[this.slots.hashSlotOf(slot)];
    return nodes && nodes.length > 1 ? 1 : 0;
  }

  join(events: SharedStoreEvents, now: () => number = Date.now): Promise<void> {
    const joined = new Promise<void>((resolve) => (this.joined = resolve));
    this.events = events;
    this.beatAt = now;
    this.subscriber.on(this.options.cluster ? 'smessage' : 'message', (_channel: string, message: string) => this.received(message));
    for (const connection of [this.redis, this.subscriber]) {
      connection.on('ready', () => void this.sync());
      connection.on('error', (error: Error) => events.unavailable(error));
      connection.on('close', () => {
        if (connection === this.subscriber) this.lostSubscription();
        if (!this.stopped) events.unavailable(new Error('The connection to Redis was lost'));
      });
    }
    if (this.options.cluster) {
      // A node's subscriber that comes back has its channels again, but missed what was published meanwhile.
      this.subscriber.on('-subscriber', () => this.lostSubscription());
      this.subscriber.on('+subscriber', () => void this.sync());
    }
    this.heartbeat = setInterval(() => void this.beat().catch(() => {}), HEARTBEAT_MS);
    this.heartbeat.unref();
    void this.sync();
    return joined;
  }

  /**
   * Once both connections are ready: listens on this process's channels, beats, and checks that the
   * store still holds its data; then the process catches up with whatever it missed.
   */
  private async sync(): Promise<void> {
    if (this.stopped || !this.events) return;
    if (this.joining) {
      this.syncAgain = true;
      return;
    }
    if (this.redis.status !== 'ready' || this.subscriber.status !== 'ready') return;
    this.joining = true;
    try {
      if (!this.subscribed) {
        const lost = this.subscriptionsLost;
        if (this.options.cluster) await Promise.all(this.channels.map((channel) => (this.subscriber as Cluster).ssubscribe(channel)));
        else await this.subscriber.subscribe(...this.channels);
        this.subscribed = this.subscriptionsLost === lost;
        this.syncAgain ||= !this.subscribed;
      }
      // A store of an earlier version is brought to this layout first, a batch at a time.
      for (let moved = 1; this.slots.count === 1 && moved !== 0; ) moved = (await this.run(MIGRATE, 0, [TIDYING_BATCH])) as number;
      await this.beat();
      const lostData = await this.checkEpochs();
      this.events.available();
      this.events.reconnected(lostData);
      this.joined();
    } catch {
      setTimeout(() => void this.sync(), JOIN_RETRY_MS).unref();
    } finally {
      this.joining = false;
      if (this.syncAgain) {
        this.syncAgain = false;
        void this.sync();
      }
    }
  }

  /** A node's subscription (or the whole connection that listens) was lost: what it missed is read again once it is back. */
  private lostSubscription(): void {
    this.subscribed = false;
    this.subscriptionsLost++;
  }

  private async beat(): Promise<void> {
    await this.runEverywhere(BEAT, [this.processId, this.beatAt(), ALIVE_FOR_MS]);
  }

  private async checkEpochs(): Promise<boolean> {
    const epochs = await Promise.all(
      this.slots.prefixes.map(async (prefix) => {
        const key = `${prefix}epoch`;
        await this.redis.set(key, randomBytes(8).toString('hex'), 'NX');
        return this.redis.get(key);
      }),
    );
    const lost = this.epochs.length > 0 && epochs.some((epoch, slot) => epoch !== this.epochs[slot]);
    this.epochs = epochs;
    return lost;
  }

  private received(message: string): void {
    const events = this.events;
    if (!events) return;
    // One publish holds every message of one step of the store for this process, one a line.
    for (let start = 0; start < message.length; ) {
      const end = message.indexOf('\n', start);
      const record = end < 0 ? message.slice(start) : message.slice(start, end);
      start = end < 0 ? message.length : end + 1;
      if (record.startsWith('m ')) {
        const tokenEnd = record.indexOf(' ', 2);
        const idEnd = record.indexOf(' ', tokenEnd + 1);
        if (tokenEnd < 0 || idEnd < 0) continue;
        const id = record.slice(tokenEnd + 1, idEnd);
        events.delivered(record.slice(2, tokenEnd), Number(id), frameOf(id, record.slice(idEnd + 1)));
      } else if (record.startsWith('r ')) {
        events.replaced(record.slice(2));
      } else if (record.startsWith('f ')) {
        events.forgotten(record.slice(2));
      }
    }
  }

  async leave(now: number): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.redis.status === 'ready') await this.runEverywhere(LEAVE, [this.processId, now]);
  }

  /** Stops listening and beating; the connections are closed by the storage. */
  stop(): void {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Whether a device of this token and send key can be kept: a slot holds a device with its key's lookup. */
  keepsTogether(token: string, sendKeyHash: string): boolean {
    return this.slots.slotOf(token) === this.slots.slotOf(sendKeyHash);
  }

  async register(device: SharedDevice, now: number, limits: { maxDevices: number }): Promise<SharedRegisterOutcome> {
    const [outcome] = (await this.runFor(REGISTER, device.token, [
      device.token,
      device.secretHash,
      device.sendKeyHash,
      now,
      Math.ceil(limits.maxDevices / this.slots.count),
      device.address,
      this.publish,
    ])) as string[];
    return outcome === 'ok' ? 'registered' : (outcome as SharedRegisterOutcome);
  }

  secretHashOf(token: string): Promise<string | null> {
    return this.redis.hget(`${this.slots.prefixOf(token)}dev:${token}`, 's');
  }

  tokenOfSendKey(sendKeyHash: string): Promise<string | null> {
    return this.redis.hget(`${this.slots.prefixOf(sendKeyHash)}keys`, sendKeyHash);
  }

  async attach(
    token: string,
    options: { now: number; resumed: boolean; queueCutoff: number; afterId: number; reattach?: boolean },
  ): Promise<SharedAttachOutcome> {
    const reply = (await this.runFor(ATTACH, token, [
      this.publish,
      token,
      this.processId,
      options.now,
      options.resumed ? '1' : '0',
      options.queueCutoff,
      options.afterId,
      options.reattach ? '1' : '0',
    ])) as string[];
    if (reply[0] === 'ok') return { kind: 'attached', frames: framesOf(reply, 2), lastId: Number(reply[1]) };
    return { kind: reply[0] === 'elsewhere' ? 'elsewhere' : 'unknown' };
  }

  async detach(tokens: readonly string[], now: number): Promise<void> {
    const groups = bySlot(tokens, (token) => this.slots.slotOf(token));
    await Promise.all([...groups].map(([slot, group]) => this.run(DETACH, slot, [this.processId, now, ...group])));
  }

  /**
   * Two steps: first the senders' windows (and partners), each in its sender's slot, for all of a
   * sender's messages at once; then the messages their senders may send, each slot's in one
   * script. On one Redis both are one script. A sender's recipients become its partners in the
   * first step, before their own checks (a message refused for a full relay leaves it so). The
   * messages of a slot that cannot be reached (a node down, a failover under way) are
   * `unavailable`, the others taken as usual.
   */
  async send(messages: readonly SharedSend[], now: number, limits: SharedSendLimits): Promise<SharedSendOutcome[]> {
    const senderOf = (message: SharedSend) => message.sender ?? '-';
    const wanted = new Map<string, number>();
    const recipients = new Map<string, string[]>();
    for (const message of messages) {
      wanted.set(senderOf(message), (wanted.get(senderOf(message)) ?? 0) + 1);
      recipients.set(senderOf(message), [...(recipients.get(senderOf(message)) ?? []), message.to]);
    }
    // On one Redis, the senders are counted in the script that stores their messages.
    const countedBefore = this.slots.count > 1;
    const allowed = new Map<string, number | { error: unknown }>();
    if (countedBefore) {
      await Promise.all(
        [...bySlot(wanted, ([sender]) => this.slots.slotOf(sender))].map(async ([slot, senders]) => {
          const args: (string | number)[] = [now, limits.sendsPerMinute, SEND_WINDOW_MS];
          for (const [sender, count] of senders) args.push(sender, count, (recipients.get(sender) ?? []).join(' '));
          try {
            const reply = (await this.run(TAKE_SENDS, slot, args)) as number[];
            for (const [i, [sender]] of senders.entries()) allowed.set(sender, Number(reply[i]));
          } catch (error) {
            for (const [sender] of senders) allowed.set(sender, { error });
          }
        }),
      );
    }

    const outcomes: SharedSendOutcome[] = new Array(messages.length);
    const passing: number[] = [];
    messages.forEach((message, i) => {
      const left = countedBefore ? (allowed.get(senderOf(message)) ?? 0) : 1;
      if (typeof left !== 'number') outcomes[i] = { kind: 'unavailable', error: left.error };
      else if (left < 0) outcomes[i] = { kind: 'unauthorized' };
      else if (left === 0) outcomes[i] = { kind: 'rate-limited' };
      else {
        if (countedBefore) allowed.set(senderOf(message), left - 1);
        passing.push(i);
      }
    });
    const maxBytes = Math.floor(limits.queueMaxTotalBytes / this.slots.count);
    await Promise.all(
      [...bySlot(passing, (i) => this.slots.slotOf((messages[i] as SharedSend).to))].map(async ([slot, group]) => {
        const args: (string | number)[] = [
          this.publish,
          now,
          limits.queueCutoff,
          limits.queueMaxMessages,
          limits.queueMaxPerSender,
          maxBytes,
          limits.sendsPerMinute,
          SEND_WINDOW_MS,
        ];
        if (countedBefore) args.push(0);
        else {
          args.push(wanted.size);
          for (const [sender, count] of wanted) args.push(sender, count);
        }
        for (const i of group) {
          const message = messages[i] as SharedSend;
          const rest = message.tooBig ? '' : message.frameRest;
          args.push(senderOf(message), message.to, rest, Buffer.byteLength(rest));
        }
        try {
          const reply = (await this.store(slot, args)) as (number | string)[];
          for (const [i, messageIndex] of group.entries()) outcomes[messageIndex] = sendOutcome(reply, i);
          this.publishKept(
            slot,
            reply,
            group.map((i) => messages[i] as SharedSend),
          );
        } catch (error) {
          for (const messageIndex of group) outcomes[messageIndex] = { kind: 'unavailable', error };
        }
      }),
    );
    return outcomes;
  }

  /**
   * One slot's SEND, answered once a replica holds it too where it must. There the script does not
   * publish: a message published before its replica had it could be written to a socket and then
   * be lost with its primary, and its id handed out again by the replica taking over, which the
   * device would drop as one it has had.
   */
  private store(slot: number, args: (string | number)[]): Promise<unknown> {
    const prefix = this.slots.prefixes[slot] as string;
    const replicas = this.replicasToWaitFor(slot);
    if (replicas === 0) return SEND.run(this.redis, prefix, args);
    args[0] = '';
    return SEND.runReplicated(this.redis, prefix, args, replicas, REPLICA_WAIT_MS);
  }

  /**
   * Publishes what a replicated SEND left to this process, one publish for each holding process.
   * Messages from several processes may come to a holder out of their order: it reads the queue
   * when an id skips one. One that fails to go out is read when its holder next reads the queue.
   */
  private publishKept(slot: number, reply: readonly (number | string)[], sent: readonly SharedSend[]): void {
    const records = new Map<string, string[]>();
    for (const [i, message] of sent.entries()) {
      const holder = String(reply[3 * i + 2] ?? '');
      if (holder === '') continue;
      const record = `m ${message.to} ${reply[3 * i]} ${message.frameRest}`;
      records.set(holder, [...(records.get(holder) ?? []), record]);
    }
    for (const [holder, lines] of records)
      (this.redis as Cluster).spublish(`${this.slots.prefixes[slot]}ch:${holder}`, lines.join('\n')).catch(() => {});
  }

  async acknowledge(acks: ReadonlyMap<string, number>): Promise<void> {
    await Promise.all(
      [...bySlot(acks, ([token]) => this.slots.slotOf(token))].map(([slot, group]) =>
        this.run(
          ACKNOWLEDGE,
          slot,
          group.flatMap(([token, id]) => [token, id]),
        ),
      ),
    );
  }

  async readQueue(token: string, afterId: number): Promise<StoredFrame[]> {
    return framesOf((await this.runFor(READ_QUEUE, token, [token, afterId])) as string[], 0);
  }

  async presence(token: string): Promise<DevicePresence> {
    const [known, connected, lastSeen] = (await this.runFor(PRESENCE, token, [token])) as number[];
    return { known: known === 1, connected: connected === 1, lastSeen: lastSeen ?? 0 };
  }

  async deviceCount(): Promise<number> {
    const counts = await Promise.all(this.slots.prefixes.map((prefix) => this.redis.hlen(`${prefix}keys`)));
    return counts.reduce((sum, count) => sum + count, 0);
  }

  async claimTidying(now: number): Promise<boolean> {
    return (await this.runFor(CLAIM, 'tidy', [Math.floor(now / TIDYING_ROUND_MS), this.processId, 2 * TIDYING_ROUND_MS])) === 1;
  }

  /** Runs a tidying script in every slot, again in a slot as long as it did a whole batch; the sum of its replies. */
  private async tidyEverywhere(script: RedisScript, args: readonly (string | number)[]): Promise<number> {
    const counts = await Promise.all(
      this.slots.prefixes.map(async (_, slot) => {
        let done = 0;
        for (;;) {
          const batch = (await this.run(script, slot, [...args, TIDYING_BATCH])) as number;
          done += batch;
          if (batch < TIDYING_BATCH) return done;
        }
      }),
    );
    return counts.reduce((sum, count) => sum + count, 0);
  }

  expireQueues(cutoff: number): Promise<number> {
    return this.tidyEverywhere(EXPIRE_QUEUES, [cutoff]);
  }

  forgetUnseen(cutoff: number, neverReturnedCutoff: number): Promise<number> {
    return this.tidyEverywhere(FORGET_UNSEEN, [cutoff, Math.max(cutoff, neverReturnedCutoff)]);
  }

  async reapProcesses(): Promise<number> {
    const reaped = (await this.runEverywhere(REAP, [])) as number[];
    return Math.max(0, ...reaped);
  }

  removeStaleEntries(cutoff: number, grace: number): Promise<string[]> {
    return this.directory.removeStaleEntries(cutoff, grace);
  }

  limiter(name: string, limit: number, windowMs: number, now: () => number): SharedLimiter {
    return {
      tryTake: async (key: string) => {
        const limited = `${name}:${key}`;
        return (await this.runFor(TAKE, limited, [limited, now(), limit, windowMs])) === 1;
      },
    };
  }
}
