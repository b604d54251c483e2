import { fileURLToPath } from 'node:url';
import { askChild, forkWorker } from '../../harness/childIpc';
import type { LoadOrder, LoadRequest, LoadResult } from './httpLoadWorker';

export interface HttpLoadOptions {
  port: number;
  requests: LoadRequest[];
  acceptedWhenBodyHas?: string;
  /** Processes that make requests, and requests each keeps in flight. */
  workers?: number;
  concurrencyPerWorker?: number;
  warmUpMs?: number;
  durationMs?: number;
  /**
   * Called at the start and at the end of the measured window, to read what the server spent in
   * it; given the load processes' ids, to read what they spent.
   */
  window?: { opened(loadPids: readonly number[]): void; closed(loadPids: readonly number[]): void };
}

export interface HttpLoadOutcome {
  accepted: number;
  other: number;
  failed: number;
  perSecond: number;
}

/** Time for every worker to get its order before the load starts. */
const START_DELAY_MS = 300;

/**
 * Drives a server as hard as a few load processes can, for a bounded time; accepted answers per
 * second within the measured window, which follows a warm-up.
 */
export async function runHttpLoad(options: HttpLoadOptions): Promise<HttpLoadOutcome> {
  const workers = options.workers ?? 4;
  const entry = fileURLToPath(new URL('./httpLoadWorker.ts', import.meta.url));
  // Every worker is ready before any starts, so that all of them load the server together.
  const children = await Promise.all(Array.from({ length: workers }, () => forkWorker(entry)));
  const timers: NodeJS.Timeout[] = [];
  try {
    const order: LoadOrder = {
      type: 'load',
      port: options.port,
      concurrency: options.concurrencyPerWorker ?? 16,
      startAt: Date.now() + START_DELAY_MS,
      warmUpMs: options.warmUpMs ?? 1500,
      durationMs: options.durationMs ?? 5000,
      requests: options.requests,
      acceptedWhenBodyHas: options.acceptedWhenBodyHas ?? '',
    };
    let windowClosed = Promise.resolve();
    const { window } = options;
    if (window) {
      const opensIn = order.startAt + order.warmUpMs - Date.now();
      const loadPids = children.flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
      timers.push(setTimeout(() => window.opened(loadPids), opensIn));
      windowClosed = new Promise((resolve) => {
        timers.push(
          setTimeout(() => {
            window.closed(loadPids);
            resolve();
          }, opensIn + order.durationMs),
        );
      });
    }
    const timeout = START_DELAY_MS + order.warmUpMs + order.durationMs + 60_000;
    const results = await Promise.all(children.map((child) => askChild<LoadResult>(child, order, 'loaded', timeout)));
    // The workers end the window by their own clocks and may report before this process's timer for
    // its end has fired: the window is closed before the timers are cleared, never left open.
    await windowClosed;
    const accepted = results.reduce((sum, r) => sum + r.accepted, 0);
    return {
      accepted,
      other: results.reduce((sum, r) => sum + r.other, 0),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      perSecond: (accepted * 1000) / order.durationMs,
    };
  } finally {
    for (const timer of timers) clearTimeout(timer);
    for (const child of children) child.kill('SIGKILL');
  }
}
