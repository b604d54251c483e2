import type { MessageRef, PartnerRecord, PendingMessage, RelayChanges, Storage } from '../storage/Storage';

/** A message not written yet, and who waits for it to be kept. */
interface PendingAdd {
  message: PendingMessage;
  kept: () => void;
  notKept: (error: unknown) => void;
}

/** Why an accepted message could not be kept: the storage failed to write the batch holding it. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** Who hears how the writes go: every failed batch, and every batch written. */
export interface WriteHealth {
  failed(error: unknown, what: string): void;
  succeeded(): void;
}

/** The first wait before storage is tried again after a failed batch; it doubles up to the longest. */
export const RETRY_FIRST_MS = 100;
export const RETRY_LONGEST_MS = 5000;

export interface RelayJournalOptions {
  /** How long removals, last-seen times and returns may gather when no message needs writing. */
  deviceChangesDelayMs: number;
  health: WriteHealth;
  /** Told about the messages of a batch that could not be written: they were not kept, and their senders are told so. */
  onNotKept: (messages: readonly PendingMessage[]) => void;
  /** A clock that never goes back, unlike the time of day, so that nothing waits longer than it should. */
  now?: () => number;
}

/**
 * Writes the relay's changes to storage in batches, one transaction each, and says when each
 * accepted message is safe: `messageAdded` resolves once the message is written (or, if that comes
 * first, acknowledged or dropped). The send endpoint answers only then, so an accepted message
 * survives the process being killed at any moment.
 *
 * Group commit: every new message goes into the next batch, written at the end of the current
 * turn of the event loop, or as soon as the batch before is done; so all the messages that arrive
 * meanwhile share one transaction. (Holding a message for a connected device back until its ack,
 * which would spare most of them the write, was measured: waiting for the ack before answering
 * costs the send endpoint more than writing and deleting the message does.) Removals, last-seen
 * times and returns ride along with the next batch, or go on their own after
 * `deviceChangesDelayMs`. `flush()` writes everything at once.
 *
 * A batch that fails is not retried for its messages: they were not kept, so they are handed to
 * `onNotKept` and their waiters fail. Its other changes are kept for the next batch. After a
 * failure the storage is left alone for a while (from RETRY_FIRST_MS, doubling up to
 * RETRY_LONGEST_MS), so that a full disk costs a write now and then, not one per message; messages
 * that come meanwhile are not kept either, at once, and their senders told so.
 */
export class RelayJournal {
  private added = new Map<number, PendingAdd>();
  private removed: MessageRef[] = [];
  private lastSeen = new Map<string, number>();
  private returned: string[] = [];
  private partners: PartnerRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Number.POSITIVE_INFINITY;
  private immediate: ReturnType<typeof setImmediate> | null = null;
  /** The batch being written, if any: the next one starts when it is done. */
  private inFlight: Promise<void> | null = null;
  /** Messages of the batch in flight that were acknowledged meanwhile: they are safe whatever happens to it. */
  private acknowledgedInFlight = new Set<number>();
  /** After a failed batch: how long the storage is left alone, and until when. */
  private retryWaitMs = 0;
  private retryAt = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(
    private readonly storage: Storage,
    private readonly options: RelayJournalOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * Records a new message; resolves once it is written, acknowledged or dropped, and rejects with
   * a StorageUnavailableError when the batch holding it could not be written.
   */
  messageAdded(message: PendingMessage): Promise<void> {
    return new Promise((kept, notKept) => {
      this.added.set(message.id, { message, kept, notKept });
      this.scheduleAt(this.now());
    });
  }

  messageRemoved(message: PendingMessage): void {
    const pending = this.added.get(message.id);
    if (pending) {
      this.added.delete(message.id);
      pending.kept();
      return;
    }
    if (this.inFlight) this.acknowledgedInFlight.add(message.id);
    // The message itself names its id and device: nothing new is made for each removal.
    this.removed.push(message);
    this.scheduleAt(this.now() + this.options.deviceChangesDelayMs);
  }

  deviceSeen(token: string, time: number): void {
    this.lastSeen.set(token, time);
    this.scheduleAt(this.now() + this.options.deviceChangesDelayMs);
  }

  deviceReturned(token: string): void {
    this.returned.push(token);
    this.scheduleAt(this.now() + this.options.deviceChangesDelayMs);
  }

  partnerAdded(partner: PartnerRecord): void {
    this.partners.push(partner);
    this.scheduleAt(this.now() + this.options.deviceChangesDelayMs);
  }

  /** Writes every change recorded so far. */
  async flush(): Promise<void> {
    while (this.inFlight) await this.inFlight;
    if (this.hasChanges()) await this.write(true);
  }

  private hasChanges(): boolean {
    return this.added.size > 0 || this.hasDeviceChanges();
  }

  /** Whether there are changes beside new messages: removals, last-seen times, devices come back, partners. */
  private hasDeviceChanges(): boolean {
    return this.removed.length > 0 || this.lastSeen.size > 0 || this.returned.length > 0 || this.partners.length > 0;
  }

  /** Writes the new messages, and every removal, last-seen time and return, in one transaction. */
  private write(flushing = false): Promise<void> {
    this.clearTimers();
    const batch = [...this.added.values()];
    this.added = new Map();
    if (!flushing && this.now() < this.retryAt) {
      // The storage failed a moment ago and is left alone until `retryAt`.
      this.notKept(batch);
      this.scheduleAt(this.retryAt);
      return Promise.resolve();
    }
    if (batch.length === 0 && !this.hasDeviceChanges()) return Promise.resolve();
    const changes: RelayChanges = {
      addedMessages: batch.map((pending) => pending.message),
      removedMessages: this.removed,
      lastSeen: this.lastSeen,
      returnedDevices: this.returned,
      addedPartners: this.partners,
    };
    this.removed = [];
    this.lastSeen = new Map();
    this.returned = [];
    this.partners = [];
    const written = this.apply(changes, batch).finally(() => {
      this.inFlight = null;
      this.acknowledgedInFlight = new Set();
      if (this.added.size > 0) this.scheduleAt(this.now());
      else if (this.hasDeviceChanges()) this.scheduleAt(this.now() + this.options.deviceChangesDelayMs);
    });
    this.inFlight = written;
    return written;
  }

  private async apply(changes: RelayChanges, batch: PendingAdd[]): Promise<void> {
    try {
      await this.storage.applyRelayChanges(changes);
    } catch (error) {
      this.options.health.failed(error, 'relay messages');
      this.restore(changes);
      this.retryWaitMs = Math.min(RETRY_LONGEST_MS, Math.max(RETRY_FIRST_MS, this.retryWaitMs * 2));
      this.retryAt = this.now() + this.retryWaitMs;
      const acknowledged = batch.filter((pending) => this.acknowledgedInFlight.has(pending.message.id));
      for (const pending of acknowledged) pending.kept();
      this.notKept(batch.filter((pending) => !acknowledged.includes(pending)));
      return;
    }
    this.retryWaitMs = 0;
    this.retryAt = Number.NEGATIVE_INFINITY;
    this.options.health.succeeded();
    for (const pending of batch) pending.kept();
  }

  private notKept(batch: PendingAdd[]): void {
    if (batch.length === 0) return;
    for (const pending of batch) pending.notKept(new StorageUnavailableError('The message could not be stored'));
    this.options.onNotKept(batch.map((pending) => pending.message));
  }

  /** Puts the device changes of a batch that failed back, before anything recorded since. */
  private restore(changes: RelayChanges): void {
    this.removed = [...changes.removedMessages, ...this.removed];
    for (const [token, time] of changes.lastSeen) if (!this.lastSeen.has(token)) this.lastSeen.set(token, time);
    this.returned = [...changes.returnedDevices, ...this.returned];
    this.partners = [...(changes.addedPartners ?? []), ...this.partners];
  }

  /**
   * Makes sure a batch is written by `dueAt`: at the end of this turn of the event loop, so that
   * everything arriving in it shares the batch, when that is now. Costs nothing when a batch is
   * already due as early; while one is being written, its end arranges the next.
   */
  private scheduleAt(dueAt: number): void {
    if (this.inFlight || this.immediate) return;
    const now = this.now();
    if (dueAt <= now) {
      this.clearTimers();
      this.immediate = setImmediate(() => {
        this.immediate = null;
        void this.write();
      });
      return;
    }
    if (this.timer && this.timerAt <= dueAt) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = dueAt;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.timerAt = Number.POSITIVE_INFINITY;
      void this.write();
    }, dueAt - now);
    this.timer.unref?.();
  }

  private clearTimers(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.immediate) clearImmediate(this.immediate);
    this.timer = null;
    this.immediate = null;
    this.timerAt = Number.POSITIVE_INFINITY;
  }
}
