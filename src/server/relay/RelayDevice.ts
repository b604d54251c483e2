import { PARTNERS_KEPT, type PendingMessage } from '../storage/Storage';

/** What the relay delivers to: a device's open socket. */
export interface DeliverySocket {
  /**
   * Writes the frame of message `id`, unless the connection is backed up (the device has not read
   * what it was sent): then the frame is not written, and the relay is told once the connection
   * has drained.
   */
  deliver(frame: string, id: number): boolean;
  /** True while the connection is backed up and takes no frames. */
  readonly backedUp: boolean;
  close(code: number, reason: string): void;
}

/** A message in a device's queue, with who sent it: a device's token, or null for the operator. */
export interface QueuedMessage extends PendingMessage {
  sender: string | null;
}

/** How many messages one device's queue holds, and how many of them one sender may have there. */
export interface QueueLimits {
  maxMessages: number;
  maxPerSender: number;
  /** Messages enqueued before this time have waited too long. */
  cutoff: number;
}

/** What `enqueue` did: the messages that gave way, and whether the new one was kept (a stranger's gives way itself to a full queue of the game's). */
export interface Enqueued {
  dropped: QueuedMessage[];
  kept: boolean;
}

/**
 * One registered device as the relay holds it in memory: its credentials' hashes, the messages
 * it has not acknowledged (oldest first, ids increasing), its socket while it is connected, and the
 * devices it has sent to (its partners: the host of its game, or its players).
 */
export class RelayDevice {
  private readonly messages: QueuedMessage[] = [];
  /** How many of the queued messages each sender has there. */
  private readonly heldBy = new Map<string | null, number>();
  /** The devices this one has sent to, the least recent first. */
  private readonly partners = new Set<string>();
  socket: DeliverySocket | null = null;
  /** The id of the last message written to the current socket; those after it wait to be written. */
  writtenUpTo = 0;

  constructor(
    readonly token: string,
    readonly secretHash: string,
    readonly sendKeyHash: string,
    /** When the device last had an open connection, as last written to storage. */
    public lastSeen: number,
    /** Whether it has connected again since it registered. */
    public returned: boolean,
    /** The address it registered from, as the limits per address count it; "" when not known. */
    readonly address: string = '',
  ) {}

  /** The messages it has not acknowledged, oldest first. */
  get queue(): readonly QueuedMessage[] {
    return this.messages;
  }

  /**
   * This device sent a message to `token`: messages from it are the device's game, not a
   * stranger's. True when `token` is a new partner that found room without pushing out another:
   * one worth writing down, while a device that sends to ever new ones (no game does) churns its
   * partners in memory alone.
   */
  sentTo(token: string): boolean {
    if (this.partners.delete(token)) {
      this.partners.add(token);
      return false;
    }
    const full = this.partners.size >= PARTNERS_KEPT;
    if (full) this.partners.delete(this.partners.values().next().value as string);
    this.partners.add(token);
    return !full;
  }

  /** The devices it has sent to, the least recent first. */
  get partnerTokens(): readonly string[] {
    return [...this.partners];
  }

  /**
   * Adds a message at the end of the queue and says what gave way: the messages that waited too
   * long; then, if its sender already holds its share, that sender's oldest; else, if the queue
   * is full, the oldest of the stranger holding the most (a sender this device has never sent
   * to), or, with no stranger's message in the queue, a stranger's new message itself, or the
   * oldest of the partner holding the most. So whoever knows the token, from however many
   * senders, can push out only strangers' messages, never those of the device's game.
   */
  enqueue(message: QueuedMessage, limits: QueueLimits): Enqueued {
    const dropped = this.dropEnqueuedBefore(limits.cutoff);
    if (this.countOf(message.sender) >= limits.maxPerSender) {
      dropped.push(this.removeOldestOf(message.sender));
    } else if (this.messages.length >= limits.maxMessages) {
      const stranger = this.largestSender((sender) => !this.isPartner(sender));
      if (stranger === undefined && !this.isPartner(message.sender)) return { dropped, kept: false };
      dropped.push(this.removeOldestOf(stranger ?? (this.largestSender(() => true) as string | null)));
    }
    this.add(message);
    return { dropped, kept: true };
  }

  /** Puts back a message read from storage, in the order of their ids. */
  restore(message: QueuedMessage): void {
    this.add(message);
  }

  /** Removes the messages up to and including `id`; returns them. */
  acknowledge(id: number): QueuedMessage[] {
    let count = 0;
    while (count < this.messages.length && (this.messages[count] as QueuedMessage).id <= id) count++;
    return this.removeFirst(count);
  }

  /** Removes the messages enqueued before `cutoff`; returns them. */
  dropEnqueuedBefore(cutoff: number): QueuedMessage[] {
    let count = 0;
    while (count < this.messages.length && (this.messages[count] as QueuedMessage).enqueuedAt < cutoff) count++;
    return this.removeFirst(count);
  }

  /** Removes the message with this id, if it is still queued; returns it. */
  remove(id: number): QueuedMessage | undefined {
    const index = this.messages.findIndex((message) => message.id === id);
    if (index < 0) return undefined;
    const [removed] = this.messages.splice(index, 1) as [QueuedMessage];
    this.counted(removed);
    return removed;
  }

  /** Removes every message; returns them. */
  clear(): QueuedMessage[] {
    return this.removeFirst(this.messages.length);
  }

  private countOf(sender: string | null): number {
    return this.heldBy.get(sender) ?? 0;
  }

  /** Whether messages of `sender` belong to the device's game: the operator's, or a device it has sent to. */
  private isPartner(sender: string | null): boolean {
    return sender === null || this.partners.has(sender);
  }

  /** Of the senders that `counts` picks, the one holding the most messages; undefined when none. */
  private largestSender(counts: (sender: string | null) => boolean): string | null | undefined {
    let largest: string | null | undefined;
    let most = 0;
    for (const [sender, count] of this.heldBy) {
      if (count > most && counts(sender)) [largest, most] = [sender, count];
    }
    return largest;
  }

  private add(message: QueuedMessage): void {
    this.messages.push(message);
    this.heldBy.set(message.sender, this.countOf(message.sender) + 1);
  }

  private removeOldestOf(sender: string | null): QueuedMessage {
    const index = this.messages.findIndex((message) => message.sender === sender);
    const [removed] = this.messages.splice(index, 1) as [QueuedMessage];
    this.counted(removed);
    return removed;
  }

  private removeFirst(count: number): QueuedMessage[] {
    const removed = this.messages.splice(0, count);
    for (const message of removed) this.counted(message);
    return removed;
  }

  private counted(removed: QueuedMessage): void {
    const left = this.countOf(removed.sender) - 1;
    if (left > 0) this.heldBy.set(removed.sender, left);
    else this.heldBy.delete(removed.sender);
  }
}
