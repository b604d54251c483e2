import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { askChild, forkWorker } from '../../harness/childIpc';
import type { CollectedAnswer, DeviceMode, OpenedAnswer } from './deviceWorker';

/** Devices one worker process holds at most: its sockets stay well under the open-file limit. */
export const DEVICES_PER_WORKER = 2500;

/**
 * Many connected devices, held by worker processes of at most DEVICES_PER_WORKER sockets each.
 * `ids` are the devices' push tokens (or names at the baseline relay), `sendKeys` their keys.
 */
export class DeviceFleet {
  private constructor(
    private readonly workers: ChildProcess[],
    readonly ids: string[],
    readonly sendKeys: string[],
  ) {}

  /** The worker processes' ids, to read what they spend. */
  pids(): number[] {
    return this.workers.flatMap((worker) => (worker.pid === undefined ? [] : [worker.pid]));
  }

  /**
   * `perWorker` spreads devices thinner, where they receive many messages each; `workerEntry`
   * replaces deviceWorker.ts, to try a variant of the client side.
   */
  static async open(
    mode: DeviceMode,
    url: string,
    count: number,
    options: { perWorker?: number; workerEntry?: string } = {},
  ): Promise<DeviceFleet> {
    const workerCount = Math.max(1, Math.ceil(count / Math.min(DEVICES_PER_WORKER, options.perWorker ?? DEVICES_PER_WORKER)));
    const entry = options.workerEntry ?? fileURLToPath(new URL('./deviceWorker.ts', import.meta.url));
    const workers = await Promise.all(Array.from({ length: workerCount }, () => forkWorker(entry)));
    const fleet = new DeviceFleet(workers, [], []);
    try {
      const answers = await Promise.all(
        workers.map((worker, index) => {
          const share = Math.floor(count / workerCount) + (index < count % workerCount ? 1 : 0);
          return askChild<OpenedAnswer>(worker, { type: 'open', mode, url, count: share, namePrefix: `w${index}d` }, 'opened', 300_000);
        }),
      );
      for (const answer of answers) {
        fleet.ids.push(...answer.ids);
        fleet.sendKeys.push(...answer.sendKeys);
      }
    } catch (error) {
      fleet.kill();
      throw error;
    }
    return fleet;
  }

  /** Every device's messages and timed latencies since the last collection. */
  async collect(): Promise<{ received: number; latenciesMs: number[] }> {
    const answers = await Promise.all(
      this.workers.map((worker) => askChild<CollectedAnswer>(worker, { type: 'collect' }, 'collected', 30_000)),
    );
    return {
      received: answers.reduce((sum, answer) => sum + answer.received, 0),
      latenciesMs: answers.flatMap((answer) => answer.latenciesMs),
    };
  }

  /** Waits until the devices have received `total` messages in all, asking every 50 ms, at most `timeoutMs`. */
  async waitForReceived(total: number, timeoutMs: number): Promise<{ received: number; latenciesMs: number[] }> {
    const deadline = Date.now() + timeoutMs;
    const latenciesMs: number[] = [];
    for (;;) {
      const collected = await this.collect();
      latenciesMs.push(...collected.latenciesMs);
      if (collected.received >= total || Date.now() > deadline) return { received: collected.received, latenciesMs };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => askChild(worker, { type: 'close' }, 'closed', 30_000).catch(() => undefined)));
    this.kill();
  }

  kill(): void {
    for (const worker of this.workers) worker.kill('SIGKILL');
  }
}
