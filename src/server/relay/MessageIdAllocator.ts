import type { Storage } from '../storage/Storage';

/** Ids reserved in storage at a time; a crash skips the rest of a block, never reuses one. */
const BLOCK_SIZE = 100_000;

/**
 * Hands out message ids: one increasing sequence for the whole relay, so every device sees its own
 * ids increase, also across restarts. Ids are reserved in storage a block ahead of use, so taking
 * one never waits and a crash never hands out an id that a device may already have seen.
 */
export class MessageIdAllocator {
  private reserving = false;
  private next = 0;
  private reservedEnd = 0;
  private started = false;

  constructor(
    private readonly storage: Storage,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Reserves the first block; ids can be taken once it has. */
  async start(): Promise<void> {
    const first = await this.storage.reserveMessageIds(BLOCK_SIZE);
    this.next = first;
    this.reservedEnd = first + BLOCK_SIZE;
    this.started = true;
  }

  take(): number {
    if (!this.started) throw new Error('Message ids are taken before the relay has loaded');
    const id = this.next++;
    if (!this.reserving && this.reservedEnd - this.next < BLOCK_SIZE / 2) this.reserveNextBlock();
    return id;
  }

  private reserveNextBlock(): void {
    this.reserving = true;
    // A single relay is the only one reserving, so the next block follows on from this one.
    this.storage.reserveMessageIds(BLOCK_SIZE).then(
      (first) => {
        this.reservedEnd = first + BLOCK_SIZE;
        this.reserving = false;
      },
      (error: unknown) => {
        this.reserving = false;
        this.onError(error);
      },
    );
  }
}
