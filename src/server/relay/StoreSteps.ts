import type { SharedSend, SharedSendLimits, SharedSendOutcome, SharedStore } from '../storage/SharedStore';
import type { WriteHealth } from './RelayJournal';

/** Messages handed to the store in one step at most; more start the next step at once. */
const SENDS_PER_STEP = 200;

/**
 * The sends and the acks of one process, each kind handed to the shared store in one step per
 * turn of the event loop (group commit, as the embedded relay writes its journal): a script call
 * for many messages costs Redis and this process far less than one each. A send's promise settles
 * once the store holds its message, or failed to; acks that fail are left (their messages come
 * again on the device's next connection and are dropped there as handed on).
 */
export class StoreSteps {
  private sends: { message: SharedSend; settled: (outcome: SharedSendOutcome | null) => void }[] = [];
  private sendsDue: ReturnType<typeof setImmediate> | null = null;
  private acks = new Map<string, number>();
  private acksDue: ReturnType<typeof setImmediate> | null = null;

  constructor(
    private readonly store: SharedStore,
    private readonly limits: (now: number) => SharedSendLimits,
    private readonly now: () => number,
    private readonly health: WriteHealth,
  ) {}

  /** Resolves with the store's outcome, or null when the store could not be reached. */
  send(message: SharedSend): Promise<SharedSendOutcome | null> {
    return new Promise((settled) => {
      this.sends.push({ message, settled });
      if (this.sends.length >= SENDS_PER_STEP) void this.flushSends();
      else this.sendsDue ??= setImmediate(() => void this.flushSends());
    });
  }

  /** Records that the device acknowledged `id` and everything before it. */
  acknowledge(token: string, id: number): void {
    if (id > (this.acks.get(token) ?? 0)) this.acks.set(token, id);
    this.acksDue ??= setImmediate(() => void this.flushAcks());
  }

  async flush(): Promise<void> {
    await this.flushSends();
    await this.flushAcks();
  }

  private async flushSends(): Promise<void> {
    if (this.sendsDue) clearImmediate(this.sendsDue);
    this.sendsDue = null;
    const step = this.sends;
    this.sends = [];
    if (step.length === 0) return;
    const now = this.now();
    try {
      const outcomes = await this.store.send(
        step.map((pending) => pending.message),
        now,
        this.limits(now),
      );
      this.health.succeeded();
      for (const [i, pending] of step.entries()) pending.settled(outcomes[i] ?? null);
    } catch (error) {
      this.health.failed(error, 'relay messages');
      for (const pending of step) pending.settled(null);
    }
  }

  private async flushAcks(): Promise<void> {
    if (this.acksDue) clearImmediate(this.acksDue);
    this.acksDue = null;
    const acks = this.acks;
    this.acks = new Map();
    try {
      await this.store.acknowledge(acks);
    } catch (error) {
      this.health.failed(error, 'acknowledgements');
    }
  }
}
