import { PUSH_CLOSE_CODES, type MessageFrame } from '../../protocol/pushSocket';
import { PUSH_DATA_MAX_BYTES, SEND_RESULT_ERRORS, type PushData, type PushNotification, type SendResult } from '../../protocol/push';
import { senderOfFrame, type PendingMessage, type Storage } from '../storage/Storage';
import { DeviceRegistry } from './DeviceRegistry';
import { MessageIdAllocator } from './MessageIdAllocator';
import {
  OPERATOR,
  RelayFullError,
  type NewIdentity,
  type PushRelay,
  type RelayOptions,
  type Sender,
  type TakenOutcome,
  withOfflineTime,
} from './PushRelay';
import type { DeliverySocket, RelayDevice } from './RelayDevice';
import { RelayJournal } from './RelayJournal';
import { messageBytes } from './messageBytes';

/** How long acks, last-seen times and returns gather before they are written, when no message is. */
const DEVICE_CHANGES_DELAY_MS = 20;

/** Records the stored last-seen time of a connected device again once it is this old. */
const LAST_SEEN_REFRESH_MS = 10 * 60_000;

/**
 * The push relay of one process: accepts messages for registered devices, keeps each device's
 * unacknowledged messages in order, and hands them to the device's socket, now or when it next
 * connects. Every device and queue is held in memory and written to storage in batches.
 */
export class Relay implements PushRelay {
  private readonly connected = new Set<RelayDevice>();
  readonly devices: DeviceRegistry;
  private readonly ids: MessageIdAllocator;
  private readonly journal: RelayJournal;
  /** When `load` ran: the server has served since. */
  loadedAt = Number.POSITIVE_INFINITY;
  /** The bytes of every waiting message's frame, all devices together. */
  queuedBytes = 0;

  constructor(
    private readonly storage: Storage,
    private readonly options: RelayOptions,
  ) {
    this.devices = new DeviceRegistry(storage, options.operatorKey);
    this.ids = new MessageIdAllocator(storage, (error) => options.storageHealth.failed(error, 'message ids'));
    this.journal = new RelayJournal(storage, {
      deviceChangesDelayMs: DEVICE_CHANGES_DELAY_MS,
      health: options.storageHealth,
      onNotKept: (messages) => {
        for (const message of messages) {
          const removed = this.devices.get(message.token)?.remove(message.id);
          if (removed) this.queuedBytes -= removed.frame.length;
        }
      },
    });
  }

  /** Loads the devices and their waiting messages from storage; the server waits for it before serving. */
  async load(): Promise<void> {
    this.loadedAt = this.options.now();
    await this.devices.load();
    await this.ids.start();
    for (const [token, partners] of await this.storage.loadPartners()) {
      const device = this.devices.get(token);
      for (const partner of partners) device?.sentTo(partner);
    }
    for (const message of await this.storage.loadPendingMessages()) {
      const device = this.devices.get(message.token);
      if (!device) continue;
      device.restore({ ...message, sender: senderOfFrame(message.frame) });
      this.queuedBytes += message.frame.length;
    }
  }

  /**
   * Makes a new identity for a device at `address`. When the relay knows as many devices as it
   * may, room is made: a phone is never refused, and the device forgotten is one of the address
   * that holds the most (see DeviceRegistry.makeRoom); one that is connected is told so.
   */
  async register(address: string): Promise<NewIdentity> {
    const now = this.options.now();
    if (this.devices.size >= this.options.maxDevices) {
      const gone = this.devices.makeRoom();
      if (!gone) throw new RelayFullError('The relay knows as many devices as it may');
      await this.forget([gone]);
    }
    return this.devices.register(now, address);
  }

  async resume(token: string, secret: string): Promise<RelayDevice | undefined> {
    return this.devices.resume(token, secret);
  }

  senderOf(key: string): Sender | undefined {
    return this.devices.senderOf(key);
  }

  /**
   * Takes one message for `to`. The result is what the send endpoint reports for it; for an
   * accepted message, `kept` says when it is safe (written to storage, or acknowledged by its
   * recipient) and fails when storage could not keep it. Only then may the sender be told.
   */
  send(sender: Sender, to: string | null | undefined, notification: PushNotification | null, data: PushData): TakenOutcome {
    if (to === null || to === undefined || to === '') return { result: { error: SEND_RESULT_ERRORS.MISSING_REGISTRATION } };
    const recipient = this.devices.get(to);
    if (messageBytes(notification, data) > PUSH_DATA_MAX_BYTES) {
      return { result: this.withOfflineTimeOf({ error: SEND_RESULT_ERRORS.MESSAGE_TOO_BIG }, recipient) };
    }
    if (!recipient) return { result: { error: SEND_RESULT_ERRORS.NOT_REGISTERED } };

    const id = this.ids.take();
    const now = this.options.now();
    const from = sender === OPERATOR ? null : sender.token;
    const delivery: MessageFrame = { type: 'message', id, from, notification, data };
    const frame = JSON.stringify(delivery);
    // Offline devices' queues are bounded all together, so a crowd of them cannot fill the memory;
    // a message refused here is never kept, and its sender is told so as for one storage refused.
    if (this.queuedBytes + frame.length > this.options.queueMaxTotalBytes && (!recipient.socket || recipient.socket.backedUp)) {
      return {
        result: { message_id: String(id) },
        kept: Promise.reject(new RelayFullError('The relay holds as many waiting messages as it may')),
      };
    }
    const message = { id, token: to, enqueuedAt: now, frame, sender: from };
    const limits = {
      maxMessages: this.options.queueMaxMessages,
      maxPerSender: this.options.queueMaxPerSender,
      cutoff: now - this.options.queueMaxAgeMs,
    };
    if (sender !== OPERATOR && (sender as RelayDevice).sentTo(to)) this.journal.partnerAdded({ token: sender.token, partner: to, at: now });
    const enqueued = recipient.enqueue(message, limits);
    for (const dropped of enqueued.dropped) this.removed(dropped);
    const result = this.withOfflineTimeOf({ message_id: String(id) }, recipient);
    // A stranger's message that gave way at once to a queue full of the game's is dropped as if pushed out later.
    if (!enqueued.kept) return { result, kept: Promise.resolve() };
    this.queuedBytes += frame.length;
    const kept = this.journal.messageAdded(message);
    this.write(recipient);
    return { result, kept };
  }

  /** Adds how long the recipient has been without an open socket, when it has none. */
  private withOfflineTimeOf(result: SendResult, recipient: RelayDevice | undefined): SendResult {
    return withOfflineTime(result, !recipient || recipient.socket ? null : this.options.now() - recipient.lastSeen);
  }

  /**
   * Makes `socket` the device's connection and sends it every waiting message, in order.
   * `resumed` tells a device that comes back from one that has just registered.
   */
  attach(device: RelayDevice, socket: DeliverySocket, resumed: boolean): void {
    const previous = device.socket;
    device.socket = socket;
    if (previous && previous !== socket) {
      previous.close(PUSH_CLOSE_CODES.REPLACED, 'Another connection took over this device');
    }
    if (resumed && !device.returned) {
      device.returned = true;
      this.journal.deviceReturned(device.token);
    }
    device.writtenUpTo = 0;
    this.devices.cameOnline(device);
    this.connected.add(device);
    this.seen(device);
    this.expire(device);
    this.write(device);
  }

  /**
   * Writes the device's waiting messages that its socket has not been given yet, in order, until
   * the socket is backed up; the rest wait in the queue. Its socket calls this again once drained.
   */
  write(device: RelayDevice): void {
    const socket = device.socket;
    if (!socket || socket.backedUp) return;
    const queue = device.queue;
    // The messages not yet written are at the end of the queue: usually only the newest one.
    let next = queue.length;
    while (next > 0 && (queue[next - 1] as PendingMessage).id > device.writtenUpTo) next--;
    for (; next < queue.length; next++) {
      const message = queue[next] as PendingMessage;
      if (!socket.deliver(message.frame, message.id)) return;
      device.writtenUpTo = message.id;
    }
  }

  /** Ends the device's connection, unless a newer socket has taken over. */
  detach(device: RelayDevice, socket: DeliverySocket): void {
    if (device.socket !== socket) return;
    device.socket = null;
    this.connected.delete(device);
    this.seen(device);
    this.devices.wentOffline(device);
  }

  acknowledge(device: RelayDevice, id: number): void {
    for (const message of device.acknowledge(id)) this.removed(message);
  }

  /** Whether the device has an open socket, answered at once. */
  hasSocket(token: string): boolean {
    return this.devices.get(token)?.socket != null;
  }

  async isConnected(token: string): Promise<boolean> {
    return this.hasSocket(token);
  }

  async deviceCount(): Promise<number> {
    return this.devices.size;
  }

  /** When the device last had an open connection; now while it has one; undefined when unknown. */
  lastSeen(token: string): number | undefined {
    const device = this.devices.get(token);
    if (!device) return undefined;
    return device.socket ? this.options.now() : device.lastSeen;
  }

  get connectedCount(): number {
    return this.connected.size;
  }

  /** Drops expired messages of every device and refreshes the last-seen time of connected ones. */
  async sweep(): Promise<void> {
    const now = this.options.now();
    for (const device of this.devices.all()) {
      if (device.queue.length > 0) this.expire(device);
      if (device.socket && now - device.lastSeen >= LAST_SEEN_REFRESH_MS) this.seen(device);
    }
  }

  /**
   * Forgets, with their waiting messages, the devices that have not been connected since `cutoff`,
   * and those that never came back after registering and have not been connected since
   * `neverReturnedCutoff`. Returns how many were forgotten.
   */
  async forgetDevicesUnseenSince(cutoff: number, neverReturnedCutoff: number): Promise<number> {
    const idle = [...this.devices.all()].filter(
      (device) => !device.socket && (device.lastSeen < cutoff || (!device.returned && device.lastSeen < neverReturnedCutoff)),
    );
    await this.forget(idle);
    return idle.length;
  }

  private async forget(devices: RelayDevice[]): Promise<void> {
    for (const device of devices) {
      const socket = device.socket;
      if (socket) {
        this.detach(device, socket);
        socket.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'The relay made room for a new device; register anew');
      }
      for (const message of device.clear()) this.removed(message);
    }
    await this.devices.forget(devices);
  }

  /** A message has left its queue: acknowledged, dropped or forgotten. */
  private removed(message: PendingMessage): void {
    this.queuedBytes -= message.frame.length;
    this.journal.messageRemoved(message);
  }

  /** Closes every connection and writes everything pending; the server calls it when it stops. */
  async close(): Promise<void> {
    for (const device of [...this.connected]) {
      const socket = device.socket as DeliverySocket;
      this.detach(device, socket);
      socket.close(PUSH_CLOSE_CODES.GOING_AWAY, 'The relay is restarting');
    }
    await this.journal.flush();
  }

  /** Writes everything pending now. */
  flush(): Promise<void> {
    return this.journal.flush();
  }

  private expire(device: RelayDevice): void {
    const cutoff = this.options.now() - this.options.queueMaxAgeMs;
    for (const message of device.dropEnqueuedBefore(cutoff)) this.removed(message);
  }

  private seen(device: RelayDevice): void {
    device.lastSeen = this.options.now();
    this.journal.deviceSeen(device.token, device.lastSeen);
  }
}
