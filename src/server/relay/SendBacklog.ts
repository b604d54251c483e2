import type { Socket } from 'node:net';
import type { KernelSendQueues } from './KernelSendQueues';

export interface SendBacklogOptions {
  /** Bytes written and not acknowledged above which no more are written. */
  maxBytes: number;
  /** Time a backed-up socket has to make progress before it is given up. */
  drainTimeoutMs: number;
  kernel: KernelSendQueues;
  /** What this process still holds of what was written, not yet handed to the kernel. */
  buffered: () => number;
  /** The backlog has gone down to half the bound: writing may go on. */
  onDrained: () => void;
  /** Nothing of the backlog went out within the drain timeout. */
  onStuck: () => void;
}

/** What the framing of one WebSocket frame the server sends adds to its payload, at most. */
const FRAME_OVERHEAD_BYTES = 10;

/**
 * What was written to one push socket and not acknowledged, wherever it sits: in this process's
 * buffer, or in the kernel's send queue, which takes megabytes before the process's buffer grows
 * at all. The count is the last measure of the kernel's queue and this process's buffer, plus
 * what was written since, less what the device acknowledged of that (it has it, so it left both).
 * Whatever the acknowledgements say, the kernel is measured again every half of the bound
 * written, without stopping the writes, since a device may acknowledge what it never read.
 *
 * Past the bound the socket is backed up: nothing more is written until the count is down to
 * half the bound again. When a measure of the kernel found it past the bound, only another
 * measure may find it down (a device's word does not empty the kernel's queue); and a socket
 * whose backlog does not go down within the drain timeout is given up.
 */
export class SendBacklog {
  private unacknowledged = 0;
  /** The frames written and not acknowledged since the last measure, oldest first: id and bytes. */
  private unconfirmed: [number, number][] = [];
  private writtenSinceMeasure = 0;
  private asking = false;
  /** The last measure found the backlog past the bound: only a measure may end the backing up. */
  private heldByKernel = false;
  private stuckTimer: ReturnType<typeof setTimeout> | null = null;
  /** The backlog at the last measure while backed up, to tell progress. */
  private lastMeasured = Number.POSITIVE_INFINITY;
  private stopped = false;
  private watchingDrain = false;
  backedUp = false;

  constructor(
    private readonly stream: Socket,
    private readonly options: SendBacklogOptions,
  ) {}

  /** The bytes a frame of `text` takes on the wire, at most. */
  static bytesOf(text: string): number {
    return Buffer.byteLength(text) + FRAME_OVERHEAD_BYTES;
  }

  /** Whether a frame of `bytes` may be written now; false backs the socket up. */
  mayWrite(bytes: number): boolean {
    if (this.backedUp) return false;
    if (this.unacknowledged + bytes <= this.options.maxBytes && this.options.buffered() <= this.options.maxBytes) return true;
    this.backUp();
    return false;
  }

  /** A frame of `bytes`, that of message `id`, was written. */
  wrote(bytes: number, id: number): void {
    this.unacknowledged += bytes;
    this.unconfirmed.push([id, bytes]);
    this.writtenSinceMeasure += bytes;
    if (this.writtenSinceMeasure > this.options.maxBytes / 2) this.measure();
  }

  /** The device acknowledged message `id` and every one before it. */
  acknowledged(id: number): void {
    let count = 0;
    let bytes = 0;
    for (; count < this.unconfirmed.length && (this.unconfirmed[count] as [number, number])[0] <= id; count++) {
      bytes += (this.unconfirmed[count] as [number, number])[1];
    }
    if (count === 0) return;
    this.unconfirmed.splice(0, count);
    this.unacknowledged = Math.max(0, this.unacknowledged - bytes);
    if (this.backedUp && !this.heldByKernel && this.unacknowledged <= this.options.maxBytes / 2) this.drained();
  }

  stop(): void {
    this.stopped = true;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
  }

  private backUp(): void {
    this.backedUp = true;
    this.lastMeasured = Number.POSITIVE_INFINITY;
    this.waitForProgress();
    this.measure();
    // This process's buffer, when it holds anything, empties with a "drain": worth a measure at once.
    if (this.options.buffered() > 0 && !this.watchingDrain) {
      this.watchingDrain = true;
      this.stream.once('drain', () => {
        this.watchingDrain = false;
        this.measure();
      });
    }
  }

  private drained(): void {
    this.backedUp = false;
    this.heldByKernel = false;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    this.options.onDrained();
  }

  private waitForProgress(): void {
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = setTimeout(() => {
      this.stuckTimer = null;
      if (!this.stopped) this.options.onStuck();
    }, this.options.drainTimeoutMs);
    this.stuckTimer.unref();
  }

  private measure(): void {
    if (this.asking || this.stopped) return;
    this.asking = true;
    this.writtenSinceMeasure = 0;
    this.options.kernel.measure(this.stream, (queued) => {
      this.asking = false;
      if (this.stopped) return;
      // Given right after the kernel's tables were read: everything written is in the kernel's queue or in this process's buffer.
      this.unconfirmed = [];
      const backlog = (queued ?? 0) + this.options.buffered();
      this.unacknowledged = backlog;
      if (!this.backedUp) return;
      if (backlog <= this.options.maxBytes / 2) return this.drained();
      this.heldByKernel = backlog > this.options.maxBytes;
      if (backlog < this.lastMeasured) {
        if (this.lastMeasured !== Number.POSITIVE_INFINITY) this.waitForProgress();
        this.lastMeasured = backlog;
      }
      this.measure();
    });
  }
}
