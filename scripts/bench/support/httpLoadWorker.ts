/**
 * A child process that keeps `concurrency` HTTP requests in flight over keep-alive connections to
 * 127.0.0.1 for a bounded time, cycling through the requests it was handed, and counts the
 * answers that arrive within the measured window. Every worker of a run is handed the same window
 * on the wall clock, so that all of them (and the server's CPU time, read at its edges) measure the
 * same seconds. Driven over IPC by HttpLoad.
 */
import { Agent, request as httpRequest } from 'node:http';
import { workerReady } from '../../harness/childIpc';

export interface LoadRequest {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadOrder {
  type: 'load';
  port: number;
  concurrency: number;
  /** When the load starts, in milliseconds since the epoch; the warm-up follows, then the window. */
  startAt: number;
  warmUpMs: number;
  durationMs: number;
  requests: LoadRequest[];
  /** An answer counts as accepted when it is a 200 whose body holds this text (any 200 when empty). */
  acceptedWhenBodyHas: string;
}

export interface LoadResult {
  type: 'loaded';
  accepted: number;
  other: number;
  failed: number;
  elapsedMs: number;
}

async function load(order: LoadOrder): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: order.concurrency });
  const bodies = order.requests.map((r) => (r.body === undefined ? undefined : Buffer.from(r.body)));
  let next = Math.floor(Math.random() * order.requests.length);
  // The window on this process's monotonic clock.
  const start = performance.now() + (order.startAt - Date.now());
  const windowStart = start + order.warmUpMs;
  const windowEnd = windowStart + order.durationMs;
  const inWindow = () => {
    const now = performance.now();
    return now >= windowStart && now < windowEnd;
  };
  let accepted = 0;
  let other = 0;
  let failed = 0;

  const once = () =>
    new Promise<void>((resolve) => {
      const index = next++ % order.requests.length;
      const spec = order.requests[index] as LoadRequest;
      const body = bodies[index];
      const headers = body ? { ...spec.headers, 'Content-Length': String(body.length) } : spec.headers;
      const outgoing = httpRequest(
        { host: '127.0.0.1', port: order.port, method: spec.method, path: spec.path, headers, agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            if (inWindow()) {
              const ok =
                response.statusCode === 200 &&
                (order.acceptedWhenBodyHas === '' || Buffer.concat(chunks).includes(order.acceptedWhenBodyHas));
              if (ok) accepted++;
              else other++;
            }
            resolve();
          });
        },
      );
      outgoing.on('error', () => {
        if (inWindow()) failed++;
        resolve();
      });
      outgoing.end(body);
    });

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, start - performance.now())));
  const lane = async () => {
    while (performance.now() < windowEnd) await once();
  };
  await Promise.all(Array.from({ length: order.concurrency }, lane));
  agent.destroy();
  return { type: 'loaded', accepted, other, failed, elapsedMs: order.durationMs };
}

workerReady((order) => {
  if (order.type === 'load') void load(order as LoadOrder).then((result) => process.send?.(result));
});
