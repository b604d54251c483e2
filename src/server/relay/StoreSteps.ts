import type { SharedSend, SharedSendLimits, SharedSendOutcome, SharedStore } from '../storage/SharedStore';
import type { WriteHealth } from './RelayJournal';

/** Messages handed to the store in one step at most; more go in the next step. */
const SENDS_PER_STEP = 200;
/** How long acks gather before they go to the store together: nothing waits for them. */
export const ACK_WINDOW_MS = 20;

/**
 * The sends and the acks of one process, each kind handed to the shared store in steps (group
 * commit, as the embedded relay writes its journal): a script call for many messages costs Redis
 * and this process far less than one each, above all in system calls. One step of sends is under
 * way at a time: what arrives meanwhile goes in the next, once it is back, so that the steps grow
 * with the load and an idle process answers within one round trip. A send's promise settles once
 * the store holds its message, or failed to. Acks gather for ACK_WINDOW_MS; those that fail are
 * left (their messages come again on the device's next connection and are dropped there as
 * handed on).
 */
export class StoreSteps {
  private sends: { message: SharedSend; settled: (outcome: SharedSendOutcome | null) => void }[] = [];
  private sendsDue: ReturnType<typeof setImmediate> | null = null;
  private sending: Promise<void> | null = null;
  private acks = new Map<string, number>();
  private acksDue: ReturnType<typeof setTimeout> | null = null;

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
      this.scheduleSends();
    });
  }

  private scheduleSends(): void {
    if (this.sending || this.sendsDue || this.sends.length === 0) return;
    this.sendsDue = setImmediate(() => {
      this.sendsDue = null;
      void this.sendStep();
    });
  }

  /** Records that the device acknowledged `id` and everything before it. */
  acknowledge(token: string, id: number): void {
    if (id > (this.acks.get(token) ?? 0)) this.acks.set(token, id);
    if (this.acksDue) return;
    this.acksDue = setTimeout(() => void this.flushAcks(), ACK_WINDOW_MS);
    this.acksDue.unref();
  }

  /** Hands the store every send and ack still waiting, and resolves once it has them. */
  async flush(): Promise<void> {
    if (this.sendsDue) clearImmediate(this.sendsDue);
    this.sendsDue = null;
    while (this.sending || this.sends.length > 0) await (this.sending ?? this.sendStep());
    await this.flushAcks();
  }

  private sendStep(): Promise<void> {
    this.sending ??= this.takeSends().finally(() => {
      this.sending = null;
      this.scheduleSends();
    });
    return this.sending;
  }

  private async takeSends(): Promise<void> {
    const step = this.sends.splice(0, SENDS_PER_STEP);
    if (step.length === 0) return;
    const now = this.now();
    try {
      const outcomes = await this.store.send(
        step.map((pending) => pending.message),
        now,
        this.limits(now),
      );
      const unavailable = outcomes.find((outcome) => outcome?.kind === 'unavailable');
      if (unavailable?.kind === 'unavailable') this.health.failed(unavailable.error, 'relay messages');
      else this.health.succeeded();
      for (const [i, pending] of step.entries()) {
        const outcome = outcomes[i];
        pending.settled(outcome && outcome.kind !== 'unavailable' ? outcome : null);
      }
    } catch (error) {
      this.health.failed(error, 'relay messages');
      for (const pending of step) pending.settled(null);
    }
  }

  /** Hands the store the acks gathered so far. */
  async flushAcks(): Promise<void> {
    if (this.acksDue) clearTimeout(this.acksDue);
    this.acksDue = null;
    const acks = this.acks;
    this.acks = new Map();
    if (acks.size === 0) return;
    try {
      await this.store.acknowledge(acks);
    } catch (error) {
      this.health.failed(error, 'acknowledgements');
    }
  }
}
