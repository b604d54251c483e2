/**
 * A child process holding many devices, each with its own socket: real push clients of the relay
 * (registered, acknowledging every message), named sockets of the bare ws relay, or named sockets
 * of the design floor that acknowledge every message as a push client does. It records how
 * long each timed message took from its sender to this device's message handler.
 * Driven over IPC by DeviceFleet; ends when the fleet goes away.
 */
import { WebSocket } from 'ws';
import { createNodePushClient } from '../../../src/client/platform/node/NodePushClient';
import type { RelayPushClient } from '../../../src/client/platform/RelayPushClient';
import { workerReady } from '../../harness/childIpc';
import { sentAtNs } from './envelopes';

/** The relay's own push clients, the bare ws relay's sockets, or the design floor's (see designFloor.ts). */
export type DeviceMode = 'relay' | 'bare' | 'floor';

export type FleetRequest =
  { type: 'open'; mode: DeviceMode; url: string; count: number; namePrefix: string } | { type: 'collect' } | { type: 'close' };

export interface OpenedAnswer {
  type: 'opened';
  ids: string[];
  sendKeys: string[];
}

export interface CollectedAnswer {
  type: 'collected';
  received: number;
  latenciesMs: number[];
}

const PUSH_TOKEN_LENGTH = 22;

/** Sockets opened at the same time, at most. */
const OPENING_AT_ONCE = 100;

const relayClients: RelayPushClient[] = [];
const bareSockets: WebSocket[] = [];
let latenciesMs: number[] = [];
let received = 0;

function arrived(body: string | null | undefined): void {
  const now = process.hrtime.bigint();
  received++;
  const sent = sentAtNs(body);
  if (sent !== null) latenciesMs.push(Number(now - sent) / 1e6);
}

async function openRelayDevice(url: string): Promise<{ id: string; sendKey: string }> {
  const client = createNodePushClient(url, { backoffMs: { first: 200, longest: 2000 } });
  client.onMessage((message) => arrived(message.data.event_body));
  relayClients.push(client);
  const [id, sendKey] = await Promise.all([client.getToken(), client.getSendKey()]);
  return { id, sendKey };
}

/** A bare socket by name; at the design floor it acknowledges each message, after handing it on. */
function openBareDevice(url: string, name: string, acknowledging: boolean): Promise<{ id: string; sendKey: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    bareSockets.push(socket);
    socket.on('open', () => socket.send(`name:${name}`));
    socket.on('error', reject);
    socket.on('message', (data) => {
      const text = data.toString();
      if (text === 'ok') return resolve({ id: name, sendKey: '' });
      const message = JSON.parse(text) as { id?: number; data?: { event_body?: string } };
      arrived(message.data?.event_body);
      if (acknowledging) socket.send(`{"type":"ack","id":${message.id}}`);
    });
  });
}

/** A name as long as a push token, so that the baselines' requests and frames are the relay's size. */
function deviceName(prefix: string, index: number): string {
  return `${prefix}${index}`.padEnd(PUSH_TOKEN_LENGTH, '_');
}

async function open(request: Extract<FleetRequest, { type: 'open' }>): Promise<OpenedAnswer> {
  const answer: OpenedAnswer = { type: 'opened', ids: [], sendKeys: [] };
  for (let first = 0; first < request.count; first += OPENING_AT_ONCE) {
    const batch = Array.from({ length: Math.min(OPENING_AT_ONCE, request.count - first) }, (_, i) =>
      request.mode === 'relay'
        ? openRelayDevice(request.url)
        : openBareDevice(request.url, deviceName(request.namePrefix, first + i), request.mode === 'floor'),
    );
    for (const device of await Promise.all(batch)) {
      answer.ids.push(device.id);
      answer.sendKeys.push(device.sendKey);
    }
  }
  return answer;
}

workerReady((order) => {
  const request = order as FleetRequest;
  switch (request.type) {
    case 'open':
      void open(request).then((answer) => process.send?.(answer));
      return;
    case 'collect': {
      const answer: CollectedAnswer = { type: 'collected', received, latenciesMs };
      latenciesMs = [];
      process.send?.(answer);
      return;
    }
    case 'close':
      for (const client of relayClients) client.stop();
      for (const socket of bareSockets) socket.terminate();
      process.send?.({ type: 'closed' });
      return;
  }
});
