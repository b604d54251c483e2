import type { FastifyBaseLogger } from 'fastify';
import type { StaleEntrySweeper } from './directory/StaleEntrySweeper';
import type { Relay } from './relay/Relay';

export interface HousekeepingOptions {
  relay: Relay;
  staleEntries: StaleEntrySweeper;
  deviceForgetAfterMs: number;
  /** Devices that never came back after registering are forgotten once gone this long. */
  deviceForgetNeverReturnedAfterMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

/** How often the server tidies up. */
export const HOUSEKEEPING_INTERVAL_MS = 60_000;

/**
 * The server's periodic tidying: expired messages leave the queues, devices unseen for long are
 * forgotten, and directory entries of hosts that are gone are removed.
 */
export class Housekeeping {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly options: HousekeepingOptions) {}

  start(): void {
    this.timer ??= setInterval(() => void this.run(), HOUSEKEEPING_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running ?? Promise.resolve();
  }

  /** One round of tidying; a round still running is joined rather than started twice. */
  run(): Promise<void> {
    this.running ??= this.tidy().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async tidy(): Promise<void> {
    const { relay, staleEntries, now, log } = this.options;
    try {
      relay.sweep();
      const forgotten = await relay.forgetDevicesUnseenSince(
        now() - this.options.deviceForgetAfterMs,
        now() - this.options.deviceForgetNeverReturnedAfterMs,
      );
      const removed = await staleEntries.sweep(now());
      if (forgotten > 0 || removed.length > 0) log.info({ forgotten, removedEntries: removed }, 'tidied up');
    } catch (error) {
      log.error({ err: error }, 'tidying up failed');
    }
  }
}
