import { PUSH_DATA_MAX_BYTES, SEND_RESULT_ERRORS, type PushData, type PushNotification } from '../../protocol/push';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import { credentialMatches, hashCredential, newDeviceSecret, newPushToken, newSendKey } from '../credentials';
import type { SharedSendOutcome, SharedStore, StoredFrame } from '../storage/SharedStore';
import { messageBytes } from './messageBytes';
import {
  OPERATOR,
  RelayFullError,
  type DeviceHandle,
  type NewIdentity,
  type PushRelay,
  type RelayOptions,
  type SendOutcome,
  type Sender,
  withOfflineTime,
} from './PushRelay';
import type { DeliverySocket } from './RelayDevice';
import { StoreSteps } from './StoreSteps';

export interface SharedRelayOptions extends RelayOptions {
  /** Sends one key may make per minute, counted in the step that stores the message. */
  sendsPerMinute: number;
}

/** Send keys whose device this process remembers, at most; one more pushes out the one learnt first. */
const SENDERS_REMEMBERED = 100_000;
/** How long the start waits for the store; a store out of reach is joined later, when it can be. */
const JOIN_WAIT_MS = 5000;
/** How long a read of a device's queue that failed waits before it is tried again. */
const READ_RETRY_MS = 1000;

/** A device that sends: its token, and its key's hash, by which this process remembers it. */
interface KnownSender extends DeviceHandle {
  readonly keyHash: string;
}

/**
 * A device whose socket this process holds. The store publishes each message for it to this
 * process, and those are written straight on, after the last id written (`writtenUpTo`); but
 * while its waiting messages are being read from the store (when it attaches, after its socket
 * drained, after the store was out of reach) what is published waits in `pending`, so that the
 * socket gets everything once and in order.
 */
class AttachedDevice implements DeviceHandle {
  socket: DeliverySocket | null = null;
  writtenUpTo = 0;
  /** The highest id this process knows the device was given: a published one above the next means one is missing. */
  lastKnown = 0;
  reading = false;
  pending: StoredFrame[] = [];
  /** Messages may be missing since `writtenUpTo` (the socket backed up, a read failed): the next write reads the store. */
  behind = false;
  /**
   * What was read or published for the socket and it did not take, oldest first, all after
   * `writtenUpTo`: the next write starts with it, and reads the store only for what came since.
   */
  unwritten: StoredFrame[] = [];
  /** The store could not be told that this process holds the socket; it is, once the store is back. */
  unannounced = false;

  constructor(readonly token: string) {}
}

/**
 * The push relay of a process that shares its devices and messages with others through a store
 * (Redis): a message is answered "OK" once the store holds it, whichever process took it, and the
 * process holding the recipient's socket delivers it. This process keeps only its sockets, what
 * it has written to each, and the send keys it has seen.
 */
export class SharedRelay implements PushRelay {
  private readonly attached = new Map<string, AttachedDevice>();
  private readonly senders = new Map<string, KnownSender>();
  private readonly operatorKeyHash: string | null;
  private readonly steps: StoreSteps;
  /** Devices whose end of a socket the store could not be told of: told once it is back. */
  private readonly undetached = new Set<string>();
  loadedAt = Number.POSITIVE_INFINITY;

  constructor(
    private readonly store: SharedStore,
    private readonly options: SharedRelayOptions,
  ) {
    this.operatorKeyHash = options.operatorKey === null ? null : hashCredential(options.operatorKey);
    this.steps = new StoreSteps(
      store,
      (now) => ({
        queueCutoff: now - options.queueMaxAgeMs,
        queueMaxMessages: options.queueMaxMessages,
        queueMaxPerSender: options.queueMaxPerSender,
        queueMaxTotalBytes: options.queueMaxTotalBytes,
        sendsPerMinute: options.sendsPerMinute,
      }),
      options.now,
      options.storageHealth,
    );
  }

  async load(): Promise<void> {
    this.loadedAt = this.options.now();
    const health = this.options.storageHealth;
    const joined = this.store.join(
      {
        delivered: (token, id, frame) => this.delivered(token, id, frame),
        replaced: (token) => this.attached.get(token)?.socket?.close(PUSH_CLOSE_CODES.REPLACED, 'Another connection took over this device'),
        forgotten: (token) =>
          this.attached.get(token)?.socket?.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'The relay made room for a new device; register anew'),
        reconnected: (lostData) => this.reconnected(lostData),
        available: () => health.succeeded(),
        unavailable: (error) => health.failed(error, 'the connection to Redis'),
      },
      this.options.now,
    );
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([joined, new Promise<void>((resolve) => (waited = setTimeout(resolve, JOIN_WAIT_MS)))]);
    clearTimeout(waited);
  }

  get connectedCount(): number {
    return this.attached.size;
  }

  async register(address: string): Promise<NewIdentity> {
    const now = this.options.now();
    // A token already taken is drawn again; with 132 random bits that never happens twice. A store
    // split in slots keeps each slot to its share of the devices, making room there as the
    // embedded relay does; one that can make none sends the device to another, and the relay is
    // full when three in a row cannot.
    let full = false;
    for (let attempt = 0; attempt < 3; attempt++) {
      const secret = newDeviceSecret();
      const sendKey = newSendKey();
      const sendKeyHash = hashCredential(sendKey);
      let token = newPushToken();
      while (!this.store.keepsTogether(token, sendKeyHash)) token = newPushToken();
      const device = { token, secretHash: hashCredential(secret), sendKeyHash, address };
      const outcome = await this.store.register(device, now, { maxDevices: this.options.maxDevices });
      this.options.storageHealth.succeeded();
      if (outcome === 'registered') return { device: new AttachedDevice(token), sendKey, secret };
      full = outcome === 'full';
    }
    if (full) throw new RelayFullError('The relay knows as many devices as it may');
    throw new Error('No free push token was found');
  }

  async resume(token: string, secret: string): Promise<DeviceHandle | undefined> {
    const secretHash = await this.store.secretHashOf(token);
    if (secretHash === null || !credentialMatches(secret, secretHash)) return undefined;
    return this.attached.get(token) ?? new AttachedDevice(token);
  }

  senderOf(key: string): Sender | undefined | Promise<Sender | undefined> {
    const keyHash = hashCredential(key);
    if (keyHash === this.operatorKeyHash) return OPERATOR;
    const known = this.senders.get(keyHash);
    if (known) return known;
    return this.store.tokenOfSendKey(keyHash).then((token) => {
      if (token === null) return undefined;
      if (this.senders.size >= SENDERS_REMEMBERED) this.senders.delete(this.senders.keys().next().value as string);
      const sender: KnownSender = { token, keyHash };
      this.senders.set(keyHash, sender);
      return sender;
    });
  }

  send(
    sender: Sender,
    to: string | null | undefined,
    notification: PushNotification | null,
    data: PushData,
  ): SendOutcome | Promise<SendOutcome> {
    if (to === null || to === undefined || to === '') return { result: { error: SEND_RESULT_ERRORS.MISSING_REGISTRATION } };
    const from = sender === OPERATOR ? null : sender.token;
    const tooBig = messageBytes(notification, data) > PUSH_DATA_MAX_BYTES;
    // The frame as the embedded relay writes it, but for its start and id, which the store adds.
    const frameRest = tooBig
      ? ''
      : `,"from":${JSON.stringify(from)},"notification":${JSON.stringify(notification)},"data":${JSON.stringify(data)}}`;
    return this.steps
      .send({ sender: from, to, frameRest, tooBig })
      .then((outcome) => (outcome ? this.answer(sender, outcome) : { refused: 'STORAGE_UNAVAILABLE' }));
  }

  private answer(sender: Sender, outcome: SharedSendOutcome): SendOutcome {
    switch (outcome.kind) {
      case 'accepted':
        return { result: withOfflineTime({ message_id: String(outcome.id) }, outcome.offlineMs) };
      case 'too-big':
        return { result: withOfflineTime({ error: SEND_RESULT_ERRORS.MESSAGE_TOO_BIG }, outcome.offlineMs) };
      case 'unregistered':
        return { result: { error: SEND_RESULT_ERRORS.NOT_REGISTERED } };
      case 'unauthorized':
        // The sender was forgotten since this process learnt its key.
        if (sender !== OPERATOR) this.senders.delete((sender as KnownSender).keyHash);
        return { refused: 'UNAUTHORIZED' };
      case 'rate-limited':
        return { refused: 'RATE_LIMITED' };
      case 'full':
        return { refused: 'RELAY_FULL' };
      case 'unavailable':
        return { refused: 'STORAGE_UNAVAILABLE' };
    }
  }

  attach(handle: DeviceHandle, socket: DeliverySocket, resumed: boolean): void {
    const device = this.attached.get(handle.token) ?? (handle as AttachedDevice);
    this.attached.set(device.token, device);
    const previous = device.socket;
    device.socket = socket;
    if (previous && previous !== socket) previous.close(PUSH_CLOSE_CODES.REPLACED, 'Another connection took over this device');
    this.undetached.delete(device.token);
    device.writtenUpTo = 0;
    device.pending = [];
    device.unwritten = [];
    device.behind = false;
    this.announce(device, resumed, false);
  }

  /** Tells the store that this process holds the device's socket, and writes what waits for it. */
  private announce(device: AttachedDevice, resumed: boolean, reattach: boolean): void {
    const socket = device.socket;
    const now = this.options.now();
    device.reading = true;
    this.store
      .attach(device.token, { now, resumed, reattach, queueCutoff: now - this.options.queueMaxAgeMs, afterId: device.writtenUpTo })
      .then(
        (outcome) => {
          if (device.socket !== socket || !socket) return;
          this.options.storageHealth.succeeded();
          device.unannounced = false;
          if (outcome.kind === 'unknown')
            return socket.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'The relay no longer knows this device; register anew');
          if (outcome.kind === 'elsewhere') return socket.close(PUSH_CLOSE_CODES.GOING_AWAY, 'This device is connected elsewhere');
          device.lastKnown = Math.max(device.lastKnown, outcome.lastId);
          this.caughtUp(device, outcome.frames);
        },
        (error: unknown) => {
          if (device.socket !== socket) return;
          this.options.storageHealth.failed(error, 'device connection');
          device.reading = false;
          device.pending = [];
          device.unannounced = true;
        },
      );
  }

  /** Writes the frames read from the store, then those published meanwhile, each once and in order. */
  private caughtUp(device: AttachedDevice, frames: readonly StoredFrame[]): void {
    device.reading = false;
    const pending = device.pending;
    device.pending = [];
    for (const { id } of [...frames, ...pending]) device.lastKnown = Math.max(device.lastKnown, id);
    this.writeFrames(device, [...frames, ...pending]);
  }

  /**
   * Writes the frames in order, each once; from the first the socket does not take, the rest wait
   * in `unwritten`. (One published while the store was read may be among those read as well: any
   * other one published then has a later id than all of those.)
   */
  private writeFrames(device: AttachedDevice, frames: readonly StoredFrame[]): void {
    for (const [index, { id, frame }] of frames.entries()) {
      this.writeFrame(device, id, frame);
      if (!device.behind) continue;
      const rest: StoredFrame[] = [];
      let last = device.writtenUpTo;
      for (const next of frames.slice(index)) {
        if (next.id <= last) continue;
        rest.push(next);
        last = next.id;
      }
      device.unwritten = rest;
      return;
    }
  }

  private writeFrame(device: AttachedDevice, id: number, frame: string): void {
    const socket = device.socket;
    if (!socket || device.behind || id <= device.writtenUpTo) return;
    // A socket that is backed up takes nothing; what it missed is read from the store once it drained.
    if (!socket.deliver(frame, id)) {
      device.behind = true;
      return;
    }
    device.writtenUpTo = id;
  }

  private delivered(token: string, id: number, frame: string): void {
    const device = this.attached.get(token);
    if (!device?.socket) return;
    if (device.reading) {
      // More than a queue holds cannot be needed: the read is done again instead.
      if (device.pending.length < this.options.queueMaxMessages) device.pending.push({ id, frame });
      else device.behind = true;
      return;
    }
    // An id that skips one: an earlier message may come later (from another process), or was
    // dropped; the queue, which holds them in order, is read instead.
    if (id > device.lastKnown + 1) device.behind = true;
    device.lastKnown = Math.max(device.lastKnown, id);
    if (device.behind) return this.write(device);
    this.writeFrame(device, id, frame);
  }

  write(handle: DeviceHandle): void {
    const device = this.attached.get(handle.token);
    const socket = device?.socket;
    if (!device || !socket || socket.backedUp || device.reading || device.unannounced || !device.behind) return;
    device.behind = false;
    const unwritten = device.unwritten;
    device.unwritten = [];
    this.writeFrames(device, unwritten);
    if (device.behind) return;
    device.reading = true;
    this.store.readQueue(device.token, device.writtenUpTo).then(
      (frames) => {
        if (device.socket === socket) this.caughtUp(device, frames);
      },
      (error: unknown) => {
        if (device.socket !== socket) return;
        this.options.storageHealth.failed(error, 'device queue');
        device.reading = false;
        device.pending = [];
        device.unwritten = [];
        device.behind = true;
        setTimeout(() => this.write(device), READ_RETRY_MS).unref();
      },
    );
  }

  detach(handle: DeviceHandle, socket: DeliverySocket): void {
    const device = this.attached.get(handle.token);
    if (!device || device.socket !== socket) return;
    device.socket = null;
    this.attached.delete(device.token);
    // Its acks go first, so that the socket it takes next gets none of what it acknowledged; both
    // are sent at once, so that a socket of the same device attached right after comes after them.
    void this.steps.flushAcks();
    this.store.detach([device.token], this.options.now()).then(
      () => this.options.storageHealth.succeeded(),
      (error: unknown) => {
        this.undetached.add(device.token);
        this.options.storageHealth.failed(error, 'device connection');
      },
    );
  }

  acknowledge(handle: DeviceHandle, id: number): void {
    this.steps.acknowledge(handle.token, id);
  }

  /** The store is back: whatever it missed meanwhile is made good, and whatever this process missed is read. */
  private reconnected(lostData: boolean): void {
    if (lostData) {
      // The identities are gone with the store's data: every device registers anew.
      this.senders.clear();
      for (const device of [...this.attached.values()])
        device.socket?.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'The relay lost its devices; register anew');
      return;
    }
    const gone = [...this.undetached];
    this.undetached.clear();
    this.store.detach(gone, this.options.now()).catch((error: unknown) => {
      for (const token of gone) if (!this.attached.has(token)) this.undetached.add(token);
      this.options.storageHealth.failed(error, 'device connection');
    });
    for (const device of this.attached.values()) {
      device.pending = [];
      device.unwritten = [];
      device.behind = false;
      this.announce(device, false, true);
    }
  }

  async isConnected(token: string): Promise<boolean> {
    return (await this.store.presence(token)).connected;
  }

  deviceCount(): Promise<number> {
    return this.store.deviceCount();
  }

  async sweep(): Promise<void> {
    await this.store.reapProcesses();
    await this.store.expireQueues(this.options.now() - this.options.queueMaxAgeMs);
  }

  forgetDevicesUnseenSince(cutoff: number, neverReturnedCutoff: number): Promise<number> {
    return this.store.forgetUnseen(cutoff, neverReturnedCutoff);
  }

  async close(): Promise<void> {
    for (const device of [...this.attached.values()]) {
      const socket = device.socket;
      device.socket = null;
      socket?.close(PUSH_CLOSE_CODES.GOING_AWAY, 'The relay is restarting');
    }
    this.attached.clear();
    await this.steps.flush();
    try {
      await this.store.leave(this.options.now());
    } catch (error) {
      // Its devices count as gone once its heartbeat has run out.
      this.options.storageHealth.failed(error, 'leaving the store');
    }
  }

  flush(): Promise<void> {
    return this.steps.flush();
  }
}
