import type { PendingMessage, RelayChanges, Storage } from '../storage/Storage';

/**
 * Writes the relay's changes to storage in batches, one transaction each. A message is written
 * only once it has waited `delayMs` without being acknowledged, so a device that is online and
 * answers promptly costs no storage work at all, however busy the relay is: a batch takes the
 * messages old enough and leaves the younger ones for the next. Removals and last-seen times go
 * into the next batch as they come. `flush()` writes everything pending at once; the relay calls
 * it when the server stops, so a clean restart loses no accepted message.
 */
export class RelayJournal {
  /** Messages not written yet, with when they were added, in that order. */
  private added = new Map<number, { message: PendingMessage; addedAt: number }>();
  private removed: number[] = [];
  private lastSeen = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly delayMs: number,
    private readonly onError: (error: unknown) => void,
    /** A clock that never goes back, unlike the time of day, so that no message waits longer than it should. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  messageAdded(message: PendingMessage): void {
    this.added.set(message.id, { message, addedAt: this.now() });
    this.schedule();
  }

  messageRemoved(message: PendingMessage): void {
    if (this.added.delete(message.id)) return;
    this.removed.push(message.id);
    this.schedule();
  }

  deviceSeen(token: string, time: number): void {
    this.lastSeen.set(token, time);
    this.schedule();
  }

  /** Writes every change recorded so far, young messages too; resolves once it is stored. */
  flush(): Promise<void> {
    return this.write(Number.POSITIVE_INFINITY);
  }

  /** Writes the messages added at `cutoff` or before, and every removal and last-seen time. */
  private write(cutoff: number): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const addedMessages: PendingMessage[] = [];
    for (const { message, addedAt } of this.added.values()) {
      if (addedAt > cutoff) break;
      addedMessages.push(message);
    }
    for (const message of addedMessages) this.added.delete(message.id);
    if (this.added.size > 0) this.schedule();
    if (addedMessages.length === 0 && this.removed.length === 0 && this.lastSeen.size === 0) return this.writing;
    const changes: RelayChanges = { addedMessages, removedMessageIds: this.removed, lastSeen: this.lastSeen };
    this.removed = [];
    this.lastSeen = new Map();
    this.writing = this.writing.then(() => this.apply(changes));
    return this.writing;
  }

  private async apply(changes: RelayChanges): Promise<void> {
    try {
      await this.storage.applyRelayChanges(changes);
    } catch (error) {
      this.onError(error);
      this.restore(changes);
    }
  }

  /** Puts a batch that could not be written back, before anything recorded since, for the next try. */
  private restore(changes: RelayChanges): void {
    // Insertions are written before removals, so a message acknowledged meanwhile is still removed.
    const restored = new Map(changes.addedMessages.map((message) => [message.id, { message, addedAt: Number.NEGATIVE_INFINITY }]));
    this.added = new Map([...restored, ...this.added]);
    this.removed = [...changes.removedMessageIds, ...this.removed];
    for (const [token, time] of changes.lastSeen) if (!this.lastSeen.has(token)) this.lastSeen.set(token, time);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write(this.now() - this.delayMs);
    }, this.delayMs);
    this.timer.unref?.();
  }
}
