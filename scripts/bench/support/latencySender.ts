/**
 * A child process that sends timed messages at a steady rate, from devices drawn at random to
 * other devices drawn at random: to the relay (or the design floor) as the app does, an HTTP POST
 * of the envelope with the sending device's own key, through the app's HttpClient interface; or to
 * the bare ws relay over one WebSocket. Each latency bench
 * pipeline has a sender of its own, so the two pipelines run side by side without sharing a loop.
 */
import { WebSocket } from 'ws';
import { FetchHttpClient } from '../../../src/client/platform/FetchHttpClient';
import type { HttpClient } from '../../../src/client/platform/HttpClient';
import { NodeHttpClient } from '../../../src/client/platform/node/NodeHttpClient';
import { AUTHORIZATION_HEADER, AUTHORIZATION_KEY_PREFIX, PUSH_CONTENT_TYPE } from '../../../src/protocol/push';
import { ROUTES } from '../../../src/protocol/routes';
import { workerReady } from '../../harness/childIpc';
import type { DeviceMode } from './deviceWorker';
import { timedGuess } from './envelopes';

export type SenderRequest =
  | { type: 'prepare'; mode: DeviceMode; serverUrl: string; wsUrl: string; ids: string[]; sendKeys: string[]; httpClient: SenderHttpClient }
  | { type: 'send'; rate: number; count: number };

/**
 * How the sender posts: Node's own HTTP client with keep-alive, as a browser's native `fetch` does
 * it, or Node's `fetch`, whose JavaScript implementation costs a good deal more per request.
 */
export type SenderHttpClient = 'node' | 'fetch';

export interface SentAnswer {
  type: 'sent';
  sent: number;
  refused: number;
}

let sendOne: (to: string, from: number) => void = () => {};
let ids: string[] = [];
let refused = 0;
let settled = 0;

async function prepare(request: Extract<SenderRequest, { type: 'prepare' }>): Promise<void> {
  ids = request.ids;
  if (request.mode !== 'bare') {
    const http: HttpClient = request.httpClient === 'fetch' ? new FetchHttpClient() : new NodeHttpClient();
    const url = `${request.serverUrl}${ROUTES.send}`;
    const headersOf = request.sendKeys.map((key) => ({
      'Content-Type': PUSH_CONTENT_TYPE,
      [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${key}`,
    }));
    sendOne = (to, from) => {
      http.post(url, headersOf[from] as Record<string, string>, timedGuess(to, process.hrtime.bigint())).then(
        (response) => {
          settled++;
          if (response.status !== 200) refused++;
        },
        () => {
          settled++;
          refused++;
        },
      );
    };
    return;
  }
  const socket = new WebSocket(request.wsUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => socket.send('name:sender'));
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  sendOne = (to) => {
    socket.send(`to:${to}:${timedGuess(to, process.hrtime.bigint())}`);
    settled++;
  };
}

/** Sends `count` messages at `rate` per second, then waits (at most 30 s) until every send has its answer. */
async function send(rate: number, count: number): Promise<SentAnswer> {
  const start = performance.now();
  const settledBefore = settled;
  const refusedBefore = refused;
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(count, Math.floor(((performance.now() - start) * rate) / 1000));
      for (; sent < due; sent++) {
        const from = Math.floor(Math.random() * ids.length);
        let to = Math.floor(Math.random() * (ids.length - 1));
        if (to >= from) to++;
        sendOne(ids[to] as string, from);
      }
      if (sent >= count) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  const deadline = Date.now() + 30_000;
  while (settled - settledBefore < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  return { type: 'sent', sent, refused: refused - refusedBefore + (count - (settled - settledBefore)) };
}

workerReady((order) => {
  const request = order as SenderRequest;
  if (request.type === 'prepare') void prepare(request).then(() => process.send?.({ type: 'prepared' }));
  else void send(request.rate, request.count).then((answer) => process.send?.(answer));
});
