/**
 * A child process that keeps `concurrency` HTTP requests in flight over keep-alive connections to
 * 127.0.0.1 for a bounded time, cycling through the requests it was handed, and counts the
 * answers of the measured part (after the warm-up). Driven over IPC by HttpLoad.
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
  let counting = false;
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
            if (counting) {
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
        if (counting) failed++;
        resolve();
      });
      outgoing.end(body);
    });

  const start = performance.now();
  const end = start + order.warmUpMs + order.durationMs;
  setTimeout(() => {
    counting = true;
  }, order.warmUpMs);
  let countingSince = 0;
  const lane = async () => {
    while (performance.now() < end) {
      if (counting && countingSince === 0) countingSince = performance.now();
      await once();
    }
  };
  await Promise.all(Array.from({ length: order.concurrency }, lane));
  agent.destroy();
  return { type: 'loaded', accepted, other, failed, elapsedMs: performance.now() - (countingSince || start + order.warmUpMs) };
}

workerReady((order) => {
  if (order.type === 'load') void load(order as LoadOrder).then((result) => process.send?.(result));
});
