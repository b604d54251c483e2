import type { PendingMessage, RelayChanges, Storage } from '../storage/Storage';

/**
 * Writes the relay's changes to storage in batches: everything that happens within `delayMs` goes
 * into one transaction. A message that is acknowledged before its batch is written is never
 * written at all, so a device that is online and answers promptly costs no storage work.
 * `flush()` writes what is pending at once; the relay calls it when the server stops, so a clean
 * restart loses no accepted message.
 */
export class RelayJournal {
  private added = new Map<number, PendingMessage>();
  private removed: number[] = [];
  private lastSeen = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly delayMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  messageAdded(message: PendingMessage): void {
    this.added.set(message.id, message);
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

  /** Writes every change recorded so far; resolves once it is stored. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.added.size === 0 && this.removed.length === 0 && this.lastSeen.size === 0) return this.writing;
    const changes: RelayChanges = {
      addedMessages: [...this.added.values()],
      removedMessageIds: this.removed,
      lastSeen: this.lastSeen,
    };
    this.added = new Map();
    this.removed = [];
    this.lastSeen = new Map();
    this.writing = this.writing.then(() => this.write(changes));
    return this.writing;
  }

  private async write(changes: RelayChanges): Promise<void> {
    try {
      await this.storage.applyRelayChanges(changes);
    } catch (error) {
      this.onError(error);
      this.restore(changes);
    }
  }

  /** Puts a batch that could not be written back, behind anything recorded since, for the next try. */
  private restore(changes: RelayChanges): void {
    // Insertions are written before removals, so a message acknowledged meanwhile is still removed.
    for (const message of changes.addedMessages) if (!this.added.has(message.id)) this.added.set(message.id, message);
    this.removed = [...changes.removedMessageIds, ...this.removed];
    for (const [token, time] of changes.lastSeen) if (!this.lastSeen.has(token)) this.lastSeen.set(token, time);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
    this.timer.unref?.();
  }
}
