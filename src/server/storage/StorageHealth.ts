/** The log a StorageHealth writes to: the server's own. */
export interface HealthLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** What /healthz says of the storage. */
export type StorageStatus = { storage: 'ok' } | { storage: 'failing'; storageFailingSince: string; storageFailures: number };

/** How often, at most, a storage that goes on failing is logged again. */
export const STORAGE_LOG_INTERVAL_MS = 60_000;

/**
 * Whether the storage works, as its users find out: every failed write tells it, and every write
 * that works again. A full disk fails every write, several times a second; the log gets the first
 * failure with its stack, then one line a minute while it lasts, and one when it is over.
 */
export class StorageHealth {
  private failingSince: number | null = null;
  private failures = 0;
  private loggedAt = Number.NEGATIVE_INFINITY;
  private failuresLogged = 0;

  constructor(
    private readonly log: HealthLog,
    private readonly now: () => number = Date.now,
    private readonly logIntervalMs = STORAGE_LOG_INTERVAL_MS,
  ) {}

  get failing(): boolean {
    return this.failingSince !== null;
  }

  /** A write of `what` failed. */
  failed(error: unknown, what: string): void {
    const now = this.now();
    this.failures++;
    if (this.failingSince === null) {
      this.failingSince = now;
      this.loggedAt = now;
      this.failuresLogged = this.failures;
      this.log.error({ err: error, what }, 'storage failed to write; will try again');
      return;
    }
    if (now - this.loggedAt < this.logIntervalMs) return;
    const reason = error instanceof Error ? error.message : String(error);
    this.log.error(
      {
        what,
        reason,
        failures: this.failures,
        newFailures: this.failures - this.failuresLogged,
        failingSince: new Date(this.failingSince).toISOString(),
      },
      'storage is still failing to write',
    );
    this.loggedAt = now;
    this.failuresLogged = this.failures;
  }

  /** A write worked. */
  succeeded(): void {
    if (this.failingSince === null) return;
    this.log.warn({ failures: this.failures, failedForMs: this.now() - this.failingSince }, 'storage writes again');
    this.failingSince = null;
    this.failures = 0;
  }

  status(): StorageStatus {
    if (this.failingSince === null) return { storage: 'ok' };
    return { storage: 'failing', storageFailingSince: new Date(this.failingSince).toISOString(), storageFailures: this.failures };
  }
}
