import { MemoryPushIdentityStore } from '../../src/client/platform/memory/MemoryPushIdentityStore';
import { NodeHttpClient } from '../../src/client/platform/node/NodeHttpClient';
import { createNodePushClient } from '../../src/client/platform/node/NodePushClient';
import type { RelayPushClient } from '../../src/client/platform/RelayPushClient';
import { SeededRandomSource } from '../../src/client/platform/SeededRandomSource';
import { AUTHORIZATION_KEY_PREFIX } from '../../src/protocol/push';
import { envelopeTo } from '../../src/server/testing/sendRequests';
import { OPERATOR_KEY, type ServerUnderTest } from './ServerUnderTest';

export interface SendThroughKillOptions {
  server: ServerUnderTest;
  /** Devices connected while messages are sent, and devices away until the server is back. */
  online: number;
  offline: number;
  /** Sends kept in flight at once. */
  inFlight: number;
  /** The server is killed as soon as it has accepted this many sends; those in flight then fail or not. */
  acceptedBeforeKill: number;
  /** How long the devices get, after the restart, to receive what was accepted. */
  settleMs: number;
  seed?: number;
}

export interface KillLedger {
  accepted: number;
  /** Sends that got no 200 with a message id: refused, or cut off by the kill. */
  unanswered: number;
  /** Accepted messages that reached the game code of their recipient. */
  delivered: number;
  lost: number;
  /** Messages handed to the game code more than once. */
  duplicated: number;
  /** How long the sends ran before the kill. */
  sendingMs: number;
}

/** The message id of an accepted send's answer, or null. */
function acceptedId(text: string): number | null {
  const match = /"message_id":"(\d+)"/.exec(text);
  return match ? Number(match[1]) : null;
}

/**
 * Sends messages as fast as `inFlight` allows to devices of the app's own push client, kills the
 * server with SIGKILL the moment it has accepted `acceptedBeforeKill` of them (others still in
 * flight), starts it again on the same data folder, brings the away devices back, and matches by
 * message id what the server accepted (200 with a message id) with what each device's game code
 * was handed. A message accepted and never handed on is lost; one handed on twice is duplicated.
 */
export async function sendThroughKill(options: SendThroughKillOptions): Promise<KillLedger> {
  const { server } = options;
  const random = new SeededRandomSource(options.seed ?? 7);
  const backoffMs = { first: 50, longest: 400 };
  const handedOn = new Map<number, number>();
  const clients: RelayPushClient[] = [];
  const listen = (client: RelayPushClient) => {
    client.onMessage((message) => handedOn.set(Number(message.messageId), (handedOn.get(Number(message.messageId)) ?? 0) + 1));
    clients.push(client);
    return client;
  };
  const identities = Array.from({ length: options.online + options.offline }, () => new MemoryPushIdentityStore());
  const open = (store: MemoryPushIdentityStore) => listen(createNodePushClient(server.pushUrl, { identities: store, random, backoffMs }));
  const devices = identities.map(open);
  const tokens = await Promise.all(devices.map((device) => device.getToken()));
  for (const away of devices.slice(options.online)) away.stop();

  const http = new NodeHttpClient();
  const headers = { 'Content-Type': 'application/json', Authorization: `${AUTHORIZATION_KEY_PREFIX}${OPERATOR_KEY}` };
  const accepted = new Set<number>();
  let unanswered = 0;
  let killed = false;
  const send = async (to: string) => {
    const body = JSON.stringify(envelopeTo(to, 'EVENT_CARD_ANSWER', 'x'.repeat(200)));
    // No answer at all (the kill cut the request off) counts as unanswered, as a refusal does.
    const response = await http.post(`${server.url}/fcm/send`, headers, body).catch(() => null);
    const id = response?.status === 200 ? acceptedId(response.body ?? '') : null;
    if (id === null) unanswered++;
    else accepted.add(id);
  };
  const lane = async () => {
    while (!killed) {
      await send(tokens[Math.floor(random.random() * tokens.length)] as string);
      if (!killed && accepted.size >= options.acceptedBeforeKill) {
        killed = true;
        server.kill();
      }
    }
  };
  const sendingSince = performance.now();
  await Promise.all(Array.from({ length: options.inFlight }, lane));
  const sendingMs = performance.now() - sendingSince;
  http.close();
  await server.exited;

  await server.restart();
  for (const store of identities.slice(options.online)) open(store);
  const deadline = performance.now() + options.settleMs;
  while (performance.now() < deadline && [...accepted].some((id) => !handedOn.has(id))) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const client of clients) client.stop();
  const delivered = [...accepted].filter((id) => handedOn.has(id)).length;
  return {
    accepted: accepted.size,
    unanswered,
    delivered,
    lost: accepted.size - delivered,
    duplicated: [...handedOn.values()].filter((times) => times > 1).length,
    sendingMs,
  };
}
