/*
 * Runs Node push clients against a relay server started for each test, and checks delivery,
 * reconnecting and the dropping of repeats. The track helper collects what a device receives,
 * while send posts over HTTP as one device to another and the relay passes the message on over the
 * receiver's socket. Arrival is not tied to the HTTP answer, so the tests poll the collected list.
 * Servers and tracked clients sit in shared lists that the cleanup after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTHORIZATION_HEADER, AUTHORIZATION_KEY_PREFIX, PUSH_CONTENT_TYPE } from '../../../protocol/push';
import { ROUTES } from '../../../protocol/routes';
import { envelopeTo } from '../../../server/testing/sendRequests';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { FetchHttpClient } from '../FetchHttpClient';
import { MemoryPushIdentityStore } from '../memory/MemoryPushIdentityStore';
import type { PushMessage } from '../PushClient';
import { RelayPushClient } from '../RelayPushClient';
import { SeededRandomSource } from '../SeededRandomSource';
import { createNodePushClient, openNodePushSocket } from './NodePushClient';

const servers: TestServer[] = [];
const clients: RelayPushClient[] = [];
// Clients stop before the servers close, so that losing the server does not set them reconnecting.
// splice(0) empties each list while handing out its items, so the next test starts with none.
afterEach(async () => {
  for (const client of clients.splice(0)) client.stop();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

async function serve() {
  const server = await startTestServer();
  servers.push(server);
  return server;
}

function track(client: RelayPushClient) {
  clients.push(client);
  const received: PushMessage[] = [];
  client.onMessage((message) => received.push(message));
  return received;
}

/**
 * Short reconnect waits, so that a dropped device is back within the time the polls allow.
 */
const fast = { first: 5, longest: 20 };

async function send(server: TestServer, from: RelayPushClient, to: RelayPushClient, body: string) {
  const response = await new FetchHttpClient().post(
    `${server.url}${ROUTES.send}`,
    { 'Content-Type': PUSH_CONTENT_TYPE, [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${await from.getSendKey()}` },
    JSON.stringify(envelopeTo(await to.getToken(), 'EVENT_CARD_ANSWER', body)),
  );
  expect(response).toMatchObject({ status: 200, reasonPhrase: 'OK' });
}

describe('the Node push client at a real relay', () => {
  it('receives what another device sends, with the sender and the data', async () => {
    const server = await serve();
    const alice = createNodePushClient(server.pushUrl);
    const bob = createNodePushClient(server.pushUrl);
    track(alice);
    const received = track(bob);
    await send(server, alice, bob, '{"name":"Alice"}');
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toMatchObject({
      from: await alice.getToken(),
      data: { event_key: 'EVENT_CARD_ANSWER', event_body: '{"name":"Alice"}' },
    });
  });

  it('reconnects after losing its connection, keeps its token and gets what was sent meanwhile, once', async () => {
    const server = await serve();
    const sender = createNodePushClient(server.pushUrl);
    track(sender);
    const identities = new MemoryPushIdentityStore();
    const device = createNodePushClient(server.pushUrl, { identities, random: new SeededRandomSource(2), backoffMs: fast });
    const received = track(device);
    const token = await device.getToken();
    await send(server, sender, device, 'before');
    await expect.poll(() => received.length).toBe(1);

    // Cuts every connection at the relay, the sender's as well, without a closing handshake.
    // Sending still works, because it goes over HTTP and not over these sockets.
    for (const socket of server.app.websocketServer.clients) socket.terminate();
    await send(server, sender, device, 'meanwhile');
    await expect.poll(() => received.map((m) => m.data.event_body)).toEqual(['before', 'meanwhile']);
    // A third message marks the end: a repeat of either earlier one arriving before it would show
    // up in the list.
    await send(server, sender, device, 'after');
    await expect.poll(() => received.map((m) => m.data.event_body)).toEqual(['before', 'meanwhile', 'after']);
    expect(await device.getToken()).toBe(token);
    expect(identities.load()?.token).toBe(token);
  });

  it('drops a message the relay delivers again because its ack was lost', async () => {
    const server = await serve();
    const sender = createNodePushClient(server.pushUrl);
    track(sender);
    let dropNextAck = true;
    // The Node client, over a socket that loses the first ack on its way to the relay.
    const lossy = new RelayPushClient({
      url: server.pushUrl,
      identities: new MemoryPushIdentityStore(),
      random: new SeededRandomSource(3),
      backoffMs: fast,
      openSocket: (url, events) => {
        const socket = openNodePushSocket(url, events);
        return {
          send(text) {
            // Swallows only the first ack; later ones, such as the ack for the repeated message,
            // go through to the relay.
            if (dropNextAck && text.includes('"ack"')) {
              dropNextAck = false;
              return;
            }
            socket.send(text);
          },
          close: (code, reason) => socket.close(code, reason),
        };
      },
    });
    const received = track(lossy);
    await send(server, sender, lossy, 'once');
    await expect.poll(() => received.length).toBe(1);
    const token = await lossy.getToken();
    // The handler has the message, yet it still stands in the relay's queue because its ack never
    // arrived there.
    await expect.poll(() => server.app.relay.devices.get(token)?.queue.length).toBe(1);

    for (const socket of server.app.websocketServer.clients) socket.terminate();
    // Once the client is back, the relay delivers the message again. The queue empties only when
    // that repeat is acked too, even though the handler must not see it.
    await expect.poll(() => server.app.relay.devices.get(token)?.queue.length).toBe(0);
    // Had the repeat reached the handler, the list would read once, once, next.
    await send(server, sender, lossy, 'next');
    await expect.poll(() => received.map((m) => m.data.event_body)).toEqual(['once', 'next']);
  });
});
