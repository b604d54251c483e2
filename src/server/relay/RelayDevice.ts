import type { PendingMessage } from '../storage/Storage';

/** What the relay delivers to: a device's open socket. */
export interface DeliverySocket {
  /**
   * Writes one frame, unless the connection is backed up (the device has not read what it was
   * sent): then the frame is not written, and the relay is told once the connection has drained.
   */
  deliver(frame: string): boolean;
  /** True while the connection is backed up and takes no frames. */
  readonly backedUp: boolean;
  close(code: number, reason: string): void;
}

/**
 * One registered device as the relay holds it in memory: its credentials' hashes, the messages
 * it has not acknowledged (oldest first, ids increasing) and its socket while it is connected.
 */
export class RelayDevice {
  readonly queue: PendingMessage[] = [];
  socket: DeliverySocket | null = null;
  /** The id of the last message written to the current socket; those after it wait to be written. */
  writtenUpTo = 0;

  constructor(
    readonly token: string,
    readonly secretHash: string,
    readonly sendKeyHash: string,
    /** When the device last had an open connection, as last written to storage. */
    public lastSeen: number,
  ) {}

  /**
   * Adds a message at the end of the queue, first dropping messages enqueued before `cutoff` and
   * then the oldest while the queue is full. Returns the dropped messages.
   */
  enqueue(message: PendingMessage, maxMessages: number, cutoff: number): PendingMessage[] {
    const dropped = this.dropEnqueuedBefore(cutoff);
    while (this.queue.length >= maxMessages) dropped.push(this.queue.shift() as PendingMessage);
    this.queue.push(message);
    return dropped;
  }

  /** Removes the messages up to and including `id`; returns them. */
  acknowledge(id: number): PendingMessage[] {
    const removed: PendingMessage[] = [];
    while (this.queue.length > 0 && (this.queue[0] as PendingMessage).id <= id) removed.push(this.queue.shift() as PendingMessage);
    return removed;
  }

  /** Removes the messages enqueued before `cutoff`; returns them. */
  dropEnqueuedBefore(cutoff: number): PendingMessage[] {
    const dropped: PendingMessage[] = [];
    while (this.queue.length > 0 && (this.queue[0] as PendingMessage).enqueuedAt < cutoff) {
      dropped.push(this.queue.shift() as PendingMessage);
    }
    return dropped;
  }
}
