/*
 * Drives a running server from outside, over HTTP for sends and over WebSocket at /push for
 * devices, and checks answers, delivered messages and close codes. The helpers serve, register,
 * resume and open record what they start in two shared lists, which are emptied after each test.
 * The first large suite repeats for each store mode by way of the shared currentMode, while the
 * suites after it run on the embedded one. Tests about age, limits and absence pass in their own
 * clock and move it by hand, so they need no real waiting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import { newSendKey } from '../credentials';
import { SqliteStorage, storageFileIn } from '../storage/SqliteStorage';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo, postSend, rawRequest } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { embeddedRelay } from '../testing/embeddedRelay';
import { STORE_MODES, STORE_START_TIMEOUT_MS, storageFor, storeReady, type StoreMode } from '../testing/storeModes';

/**
 * Filled by serve and drained by afterEach. A server started without serve has to be closed by its
 * own test.
 */
const servers: TestServer[] = [];
const devices: RawPushDevice[] = [];
afterEach(async () => {
  // Sockets go before servers, and terminate drops them without a closing handshake. Using
  // splice(0) empties the shared list while handing over its items, so the next test does not meet
  // this one's devices.
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

/** The store the servers of the tests running now keep their state in. */
let currentMode: StoreMode = 'embedded';

/**
 * The store is chosen when a test calls this, not when the suites are declared, so it follows the
 * value beforeAll has put into currentMode. A storage given in the options takes its place, which
 * is how the restart tests reopen one file.
 */
async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer({ storage: options.storage ?? (await storageFor(currentMode)), ...options });
  servers.push(server);
  return server;
}

/**
 * Returns the socket wrapper as device together with its identity (token, send key, secret),
 * because most tests need the one to receive and the other to send.
 */
async function register(server: TestServer) {
  const registered = await RawPushDevice.register(server.pushUrl);
  devices.push(registered.device);
  return registered;
}

async function resume(server: TestServer, identity: { token: string; secret: string }) {
  const device = await RawPushDevice.resume(server.pushUrl, identity);
  devices.push(device);
  return device;
}

/**
 * Connects without a device identity, for tests that send their own first frame and then wait for
 * the close code.
 */
async function open(server: TestServer) {
  const device = await RawPushDevice.open(server.pushUrl);
  devices.push(device);
  return device;
}

describe.each(STORE_MODES)('with the %s store', (mode) => {
  beforeAll(async () => {
    // Set in a hook because describe bodies run while tests are collected. An assignment there
    // would leave the last mode in place for the tests of every mode.
    currentMode = mode;
    await storeReady(mode);
  }, STORE_START_TIMEOUT_MS);
  afterAll(() => {
    // The suites further down call serve without choosing a mode, so the default has to be back
    // before they run.
    currentMode = 'embedded';
  });

  describe('registration at /push', () => {
    it('gives a new device a token, its own send key and a secret', async () => {
      const server = await serve();
      const { identity } = await register(server);
      const other = (await register(server)).identity;
      // The made-up token "nobody-has-this-token1" used in other tests also has 22 characters of
      // this alphabet, so it is refused for being unknown and not for its shape.
      expect(identity.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(identity.sendKey).toMatch(/^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/);
      expect(identity.secret.length).toBeGreaterThanOrEqual(43);
      expect(other.token).not.toBe(identity.token);
      expect(other.sendKey).not.toBe(identity.sendKey);
    });

    it('keeps a device its identity when it resumes with its secret, and its key keeps working', async () => {
      const server = await serve();
      const first = await register(server);
      // The first connection is closed before resuming, which keeps this apart from the case where
      // a newer connection replaces one that is still open.
      await first.device.close();
      const again = await resume(server, first.identity);
      // The device sends to itself, so one message shows both that the old key is accepted and
      // that the old token still reaches the new connection.
      const response = await postSend(server.url, first.identity.sendKey, envelopeTo(first.identity.token));
      expect(response.json().success).toBe(1);
      expect((await again.nextMessage()).from).toBe(first.identity.token);
    });

    it.each([
      ['a wrong secret', (identity: { token: string; secret: string }) => ({ ...identity, secret: `${identity.secret}x` })],
      ['an unknown token', (identity: { token: string; secret: string }) => ({ ...identity, token: 'nobody-has-this-token1' })],
    ])('refuses to resume with %s', async (_case, change) => {
      const server = await serve();
      const { identity } = await register(server);
      const device = await open(server);
      const { token, secret } = change(identity);
      // Both variants are well-formed resume frames that parseDeviceFrame accepts. That is why the
      // expected code is IDENTITY_REFUSED and not the PROTOCOL_ERROR that malformed frames get.
      device.send({ type: 'resume', token, secret });
      expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.IDENTITY_REFUSED);
    });

    it('hands a resumed identity to the newest connection and closes the older one', async () => {
      const server = await serve();
      const { device, identity } = await register(server);
      // The older device is deliberately still connected here. Its close code proves the handover,
      // and the send below proves that messages follow the newer socket.
      const newer = await resume(server, identity);
      expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.REPLACED);
      await postSend(server.url, identity.sendKey, envelopeTo(identity.token));
      expect((await newer.nextMessage()).from).toBe(identity.token);
    });

    it('limits new devices per address and minute', async () => {
      const server = await serve({ settings: { registrationsPerMinute: 1 } });
      await register(server);
      // Opening the socket is still allowed with the allowance of one used up. The limit is
      // applied to the register frame, and the refusal arrives as a close code.
      const refused = await open(server);
      refused.send({ type: 'register' });
      expect((await refused.closed).code).toBe(PUSH_CLOSE_CODES.RATE_LIMITED);
    });
  });

  describe('POST /fcm/send', () => {
    it('delivers the notification, the data and the sender to the recipient, answering 200 OK', async () => {
      const server = await serve();
      const sender = await register(server);
      const recipient = await register(server);
      const body = JSON.stringify({ token: 'x', name: 'Anna "A" \u00e4' });
      const envelope = envelopeTo(recipient.identity.token, 'EVENT_CLIENT_JOIN', body);
      const response = await postSend(server.url, sender.identity.sendKey, envelope);

      expect(response.status).toBe(200);
      expect(response.reasonPhrase).toBe('OK');
      const answer = response.json();
      expect(answer).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
      expect(typeof answer.multicast_id).toBe('number');
      const message = await recipient.device.nextMessage();
      // The id is a number in the device's message and a string in the sender's answer, so it is
      // converted before comparing.
      expect(answer.results).toEqual([{ message_id: String(message.id) }]);
      // Compares the whole message, so an extra member would fail the test as well as a missing
      // one. The id is matched with itself because the line above has already tied it to the
      // answer.
      expect(message).toEqual({
        type: 'message',
        id: message.id,
        from: sender.identity.token,
        notification: envelope.notification,
        data: envelope.data,
      });
      // The event body is JSON text inside a JSON message. Parsing it again shows that the quotes
      // and the non-ASCII letter survived both layers.
      expect(JSON.parse(message.data.event_body as string)).toEqual({ token: 'x', name: 'Anna "A" \u00e4' });
    });

    it('delivers from nobody when the operator key sent it, and keeps unset values as null', async () => {
      const operatorKey = newSendKey();
      // This key belongs to the server's settings and to no registered device, so there is no
      // token to name as the sender and from is null.
      const server = await serve({ settings: { pushServerKey: operatorKey } });
      const recipient = await register(server);
      const envelope = envelopeTo(recipient.identity.token, 'EVENT_HOST_JOIN', null);
      expect((await postSend(server.url, operatorKey, envelope)).json().success).toBe(1);
      const message = await recipient.device.nextMessage();
      expect(message.from).toBeNull();
      expect(message.data.event_body).toBeNull();
    });

    it.each([
      ['an unknown token', { to: 'nobody-has-this-token1' }, 'NotRegistered'],
      ['no recipient', { to: undefined }, 'MissingRegistration'],
      ['a null recipient', { to: null }, 'MissingRegistration'],
    ])('answers 200 OK with an error result for %s', async (_case, change, error) => {
      const server = await serve();
      const { identity } = await register(server);
      // The change is spread last so that it replaces the recipient. An undefined value has no
      // form in JSON, so that case stands for an absent member, while null is sent as such; a
      // number would instead be refused with 400.
      const response = await postSend(server.url, identity.sendKey, { ...envelopeTo('x'), ...change });
      expect([response.status, response.reasonPhrase]).toEqual([200, 'OK']);
      expect(response.json()).toMatchObject({ success: 0, failure: 1, results: [{ error }] });
    });

    it('refuses a message over 4096 bytes of data and notification as MessageTooBig and takes one of exactly 4096', async () => {
      const server = await serve();
      const { identity } = await register(server);
      const fixed = envelopeTo(identity.token);
      // The event body's value is taken out because the test supplies its own. Its name still
      // counts towards the size, so the sum below starts at the 10 characters of "event_body".
      const { event_body: _body, ...rest } = fixed.data;
      // The notification is stored and delivered with the data, so it counts as well.
      const members = [...Object.entries(rest), ...Object.entries(fixed.notification ?? {})];
      // Adds up string lengths, which equals the byte count as long as these names and values are
      // ASCII.
      const used = members.reduce((sum, [name, value]) => sum + name.length + (value ?? '').length, 'event_body'.length);
      // "ä" is two bytes in UTF-8: the limit counts bytes, not characters.
      const room = 4096 - used;
      // Fills the room to the byte: with 3001 bytes left it takes 1500 two-byte letters and one
      // "x". The message then has at least 2048 characters, and three times that is over 4096, so
      // messageBytes cannot use its shortcut and has to count real bytes.
      const fitting = { ...fixed, data: { ...fixed.data, event_body: 'ä'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2) } };
      // One more ASCII character makes 4097 bytes, the smallest size that must be refused.
      const tooBig = { ...fixed, data: { ...fixed.data, event_body: `${fitting.data.event_body}x` } };
      // The notification's text alone takes up the 4096 bytes, and the member names push it over.
      // The request is still small enough for the route's own body limit, so the answer is a
      // MessageTooBig result and not status 413.
      const bigNotification = { ...fixed, notification: { title: 'A title', body: 'n'.repeat(4096) } };
      expect((await postSend(server.url, identity.sendKey, fitting)).json().success).toBe(1);
      expect((await postSend(server.url, identity.sendKey, tooBig)).json().results).toEqual([{ error: 'MessageTooBig' }]);
      expect((await postSend(server.url, identity.sendKey, bigNotification)).json().results).toEqual([{ error: 'MessageTooBig' }]);
    });

    it('tells for a recipient without an open socket how many whole seconds it has been gone, and nothing for a connected one', async () => {
      let now = 1_000_000;
      const server = await serve({ deps: { now: () => now } });
      const sender = await register(server);
      const away = await register(server);
      const present = await register(server);
      await away.device.close();
      // The server learns of the close a little after the client does. The clock may move only
      // once the device counts as gone, or the absence would be measured from the later time.
      await expect.poll(() => server.app.relay.isConnected(away.identity.token)).toBe(false);
      // 42,900 ms are 42.9 seconds, so the expected 42 shows that the value is cut down and not
      // rounded to 43.
      now += 42_900;
      const toAway = await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token));
      const toPresent = await postSend(server.url, sender.identity.sendKey, envelopeTo(present.identity.token));
      const toNobody = await postSend(server.url, sender.identity.sendKey, envelopeTo('nobody-has-this-token1'));
      const [awayResult] = toAway.json().results;
      // Object.keys keeps the order of the JSON text, so this pins the order of the members as
      // well as their names.
      expect(Object.keys(awayResult)).toEqual(['message_id', 'offline_seconds']);
      expect(awayResult.offline_seconds).toBe(42);
      // For a connected device the member is absent, not 0. Zero has its own meaning: gone for
      // less than a second.
      expect(Object.keys(toPresent.json().results[0])).toEqual(['message_id']);
      expect(toNobody.json().results).toEqual([{ error: 'NotRegistered' }]);
    });

    it.each([
      ['no Authorization header', () => null],
      ['an unknown key', () => `key=${newSendKey()}`],
      ['a key without the "key=" prefix', (own: string) => own],
      ['a bearer token', (own: string) => `Bearer ${own}`],
    ])('answers 401 to %s', async (_case, header) => {
      const server = await serve();
      const { identity } = await register(server);
      const authorization = header(identity.sendKey);
      // Built by hand because postSend takes a key, while these cases need control over the whole
      // Authorization header, including leaving it out when the case gives null.
      const response = await rawRequest(`${server.url}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(authorization === null ? {} : { Authorization: authorization }) },
        body: JSON.stringify(envelopeTo(identity.token)),
      });
      expect(response.status).toBe(401);
      expect(response.reasonPhrase).not.toBe('OK');
      expect(response.json()).toMatchObject({ code: 'UNAUTHORIZED' });
    });

    it.each([
      ['broken JSON', '{"data": {', 400, 'INVALID_JSON'],
      ['a body that is not an object', '[1, 2]', 400, 'BAD_REQUEST'],
      ['no data part', { to: 'x' }, 400, 'BAD_REQUEST'],
      ['a recipient of the wrong type', { ...envelopeTo('x'), to: 5 }, 400, 'BAD_REQUEST'],
      ['a data value that is not a string', { ...envelopeTo('x'), data: { event_key: 7 } }, 400, 'BAD_REQUEST'],
      ['an unknown member', { ...envelopeTo('x'), registration_ids: ['x'] }, 400, 'BAD_REQUEST'],
      ['an unknown priority', { ...envelopeTo('x'), priority: 'urgent' }, 400, 'BAD_REQUEST'],
      ['a body over the size limit', { ...envelopeTo('x'), notification: { body: 'x'.repeat(20_000), title: '' } }, 413, 'BODY_TOO_LARGE'],
    ])('refuses %s with a reason, and goes on serving', async (_case, body, status, code) => {
      const server = await serve();
      // A valid key is needed to get as far as the body: the key is checked before size, JSON and
      // schema, so with a bad one these cases would end in 401.
      const { identity, device } = await register(server);
      const response = await postSend(server.url, identity.sendKey, body);
      expect(response.status).toBe(status);
      expect(response.json()).toMatchObject({ code });
      expect(typeof response.json().error).toBe('string');
      // A correct send with the same key and to the same device shows that the refused body left
      // neither of them unusable.
      await postSend(server.url, identity.sendKey, envelopeTo(identity.token));
      expect((await device.nextMessage()).from).toBe(identity.token);
    });

    it('limits the sends of one key per minute, not those of another', async () => {
      let now = 1_000_000;
      const server = await serve({ settings: { sendsPerMinute: 2 }, deps: { now: () => now } });
      const a = await register(server);
      const b = await register(server);
      // Both senders write to the same recipient, b, so the later success with b's key shows that
      // the count belongs to the sending key and not to the recipient.
      const send = (key: string) => postSend(server.url, key, envelopeTo(b.identity.token));
      expect((await send(a.identity.sendKey)).status).toBe(200);
      expect((await send(a.identity.sendKey)).status).toBe(200);
      const refused = await send(a.identity.sendKey);
      expect(refused.status).toBe(429);
      expect(refused.json().code).toBe('RATE_LIMITED');
      expect((await send(b.identity.sendKey)).status).toBe(200);
      // Exactly one minute after the first send, with the clock standing still in between, the key
      // may send again.
      now += 60_000;
      expect((await send(a.identity.sendKey)).status).toBe(200);
    });
  });

  describe('queued delivery', () => {
    it('delivers what was sent while a device was offline after it reconnects, once, in order', async () => {
      const server = await serve();
      const sender = await register(server);
      const recipient = await register(server);
      await recipient.device.close();
      // The sends are awaited one after the other, which fixes the order in which they enter the
      // queue.
      for (const body of ['1', '2', '3']) {
        await postSend(server.url, sender.identity.sendKey, envelopeTo(recipient.identity.token, 'EVENT_CARD_ANSWER', body));
      }
      const back = await resume(server, recipient.identity);
      const bodies: (string | null)[] = [];
      for (let i = 0; i < 3; i++) {
        const message = await back.nextMessage();
        bodies.push(message.data.event_body);
        back.ack(message.id);
      }
      expect(bodies).toEqual(['1', '2', '3']);
      // A fourth message makes repeats visible: had one of the acknowledged three been delivered
      // again, it would arrive before "4".
      await postSend(server.url, sender.identity.sendKey, envelopeTo(recipient.identity.token, 'EVENT_CARD_ANSWER', '4'));
      expect((await back.nextMessage()).data.event_body).toBe('4');
    });

    it('delivers unacknowledged messages again on the next connection, and acknowledged ones not', async () => {
      const server = await serve();
      const { device, identity } = await register(server);
      for (const body of ['a', 'b', 'c']) await postSend(server.url, identity.sendKey, envelopeTo(identity.token, 'E', body));
      const first = await device.nextMessage();
      const second = await device.nextMessage();
      expect(second.id).toBeGreaterThan(first.id);
      // Only the first message is acknowledged. The third is received below but not acknowledged,
      // so receipt alone must not take a message out of the queue.
      device.ack(first.id);
      await device.nextMessage();
      await device.close();
      const back = await resume(server, identity);
      expect((await back.nextMessage()).data.event_body).toBe('b');
      expect((await back.nextMessage()).data.event_body).toBe('c');
    });

    it('drops messages that waited longer than the queue time', async () => {
      let now = 5_000_000;
      const server = await serve({ settings: { queueMaxAgeMinutes: 10 }, deps: { now: () => now } });
      const { device, identity } = await register(server);
      await device.close();
      await postSend(server.url, identity.sendKey, envelopeTo(identity.token, 'E', 'old'));
      // The first message is sent at 5,000,000 and the second nine minutes later at 5,540,000.
      // After the further 60,001 ms the first is 600,001 ms old, one past the ten minutes, and the
      // second just over one minute.
      now += 9 * 60_000;
      await postSend(server.url, identity.sendKey, envelopeTo(identity.token, 'E', 'newer'));
      now += 60_001;
      const back = await resume(server, identity);
      expect((await back.nextMessage()).data.event_body).toBe('newer');
    });

    it('keeps the newest messages when more wait than the queue holds', async () => {
      // The share is set to 100 percent because a single sender fills this queue. At 50 percent
      // its share would be one of the two places, and the test would measure that limit instead.
      const server = await serve({ settings: { queueMaxMessages: 2, queueSenderSharePercent: 100 } });
      const { device, identity } = await register(server);
      await device.close();
      for (const body of ['1', '2', '3']) await postSend(server.url, identity.sendKey, envelopeTo(identity.token, 'E', body));
      const back = await resume(server, identity);
      expect((await back.nextMessage()).data.event_body).toBe('2');
      expect((await back.nextMessage()).data.event_body).toBe('3');
    });

    it("keeps the game's messages for an offline device however many a stranger who knows its token sends", async () => {
      // The stranger may hold 50 of the 100 places. Of its 200 messages "junk 150" to "junk 199"
      // remain, next to the host's 11.
      const server = await serve({ settings: { queueMaxMessages: 100, queueSenderSharePercent: 50 } });
      const phone = await register(server);
      const host = await register(server);
      const stranger = await register(server);
      await phone.device.close();
      const send = (from: typeof host, body: string) =>
        postSend(server.url, from.identity.sendKey, envelopeTo(phone.identity.token, 'E', body));
      for (let i = 0; i < 10; i++) await send(host, `host ${i}`);
      for (let i = 0; i < 200; i++) await send(stranger, `junk ${i}`);
      // Sent after the flood, to show that the host can still get a message in once the stranger
      // has used up its share.
      await send(host, 'host 10');
      const back = await resume(server, phone.identity);
      const bodies: string[] = [];
      // Reads exactly the 61 messages expected, 11 and 50, since waiting for one more would find
      // nothing to return. None is acknowledged, so delivery must not wait for acknowledgements.
      for (let i = 0; i < 61; i++) bodies.push((await back.nextMessage()).data.event_body as string);
      expect(bodies.filter((body) => body.startsWith('host'))).toEqual(Array.from({ length: 11 }, (_, i) => `host ${i}`));
      // The stranger keeps only its newest half of the queue.
      expect(bodies.filter((body) => body.startsWith('junk'))).toEqual(Array.from({ length: 50 }, (_, i) => `junk ${150 + i}`));
    });

    it("keeps the host's messages for a phone that plays with it, however many senders' junk fills its queue", async () => {
      // The limit on registrations is raised because the test registers 102 devices within
      // moments.
      const server = await serve({ settings: { queueMaxMessages: 100, queueSenderSharePercent: 50, registrationsPerMinute: 1000 } });
      const phone = await register(server);
      const host = await register(server);
      const send = (from: typeof host, to: string, body: string) => postSend(server.url, from.identity.sendKey, envelopeTo(to, 'E', body));
      // The phone joined the host's game and took its answer; then it went away.
      await send(phone, host.identity.token, 'join');
      await send(host, phone.identity.token, 'welcome');
      // Acknowledged so that "welcome" does not stay in the queue and take one of the 100 places
      // counted below.
      phone.device.ack((await phone.device.nextMessage()).id);
      await phone.device.close();
      await expect.poll(() => server.app.relay.isConnected(phone.identity.token)).toBe(false);
      for (let i = 0; i < 10; i++) await send(host, phone.identity.token, `host ${i}`);
      const junk = [];
      for (let i = 0; i < 100; i++) junk.push(await register(server));
      // With one or two messages each, no stranger comes near the 50 places a sender may hold. The
      // share limit therefore does not help here, and the host's messages have to be kept for
      // another reason: the phone has sent to it.
      for (const [i, stranger] of junk.entries()) await send(stranger, phone.identity.token, `junk ${i}`);
      for (const [i, stranger] of junk.slice(0, 20).entries()) await send(stranger, phone.identity.token, `more junk ${i}`);
      const back = await resume(server, phone.identity);
      const bodies: string[] = [];
      for (let i = 0; i < 100; i++) bodies.push((await back.nextMessage()).data.event_body as string);
      expect(bodies.filter((body) => body.startsWith('host'))).toEqual(Array.from({ length: 10 }, (_, i) => `host ${i}`));
      // 10 messages from the host and 120 from strangers compete for 100 places. With the host's
      // 10 kept, 90 are left for the rest.
      expect(bodies.filter((body) => body.includes('junk'))).toHaveLength(90);
    });

    it('forgets a device that has not connected for the forget time, with its messages', async () => {
      let now = 1_000_000;
      const server = await serve({ settings: { deviceForgetAfterDays: 30 }, deps: { now: () => now } });
      const idle = await register(server);
      const active = await register(server);
      await idle.device.close();
      await expect.poll(() => server.app.relay.isConnected(idle.identity.token)).toBe(false);
      await postSend(server.url, active.identity.sendKey, envelopeTo(idle.identity.token));
      // One millisecond more than 30 days. The active device has not reconnected in that time
      // either, but its socket is still open, and the last check expects it to be known still.
      now += 30 * 24 * 3_600_000 + 1;
      // Run directly, since moving the injected clock does not set off any timer.
      await server.app.housekeeping.run();

      const response = await postSend(server.url, active.identity.sendKey, envelopeTo(idle.identity.token));
      expect(response.json().results).toEqual([{ error: 'NotRegistered' }]);
      // The three checks cover the three parts of the identity: the token is no longer a
      // recipient, the send key no longer authorizes, and the secret no longer resumes.
      expect((await postSend(server.url, idle.identity.sendKey, envelopeTo(active.identity.token))).status).toBe(401);
      const device = await open(server);
      device.send({ type: 'resume', token: idle.identity.token, secret: idle.identity.secret });
      expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.IDENTITY_REFUSED);
      expect((await postSend(server.url, active.identity.sendKey, envelopeTo(active.identity.token))).json().success).toBe(1);
    });

    it('tells connected devices that it is going away when the server stops', async () => {
      // Started without serve because the test closes the server itself, and afterEach would
      // otherwise close it a second time.
      const server = await startTestServer({ storage: await storageFor(currentMode) });
      const { device } = await RawPushDevice.register(server.pushUrl);
      await server.close({ closeStorage: true });
      expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.GOING_AWAY);
    });
  });
});

describe('a restart of the embedded server', () => {
  it('keeps devices and waiting messages across a restart with SQLite storage', async () => {
    const file = storageFileIn(mkdtempSync(join(tmpdir(), 'tumblewick-restart-')));
    const first = await startTestServer({ storage: new SqliteStorage(file) });
    const { device, identity } = await RawPushDevice.register(first.pushUrl);
    await device.close();
    const answer = await postSend(first.url, identity.sendKey, envelopeTo(identity.token, 'E', 'kept'));
    // The storage is closed along with the server, so that the second server opens the file after
    // the first has let go of it.
    await first.close({ closeStorage: true });

    const second = await serve({ storage: new SqliteStorage(file) });
    // Each waiting message still counts for its sender's share of the queue.
    expect(
      embeddedRelay(second.app)
        .devices.get(identity.token)
        ?.queue.map((queued) => queued.sender),
    ).toEqual([identity.token]);
    const back = await resume(second, identity);
    const message = await back.nextMessage();
    expect(message.data.event_body).toBe('kept');
    // The device closed just before the send, by the real clock, so its absence rounds down to 0
    // seconds and the member is present.
    expect(answer.json().results).toEqual([{ message_id: String(message.id), offline_seconds: 0 }]);
    back.ack(message.id);
    await postSend(second.url, identity.sendKey, envelopeTo(identity.token, 'E', 'after'));
    const after = await back.nextMessage();
    // Ids have to go on rising across the restart. Starting again from the beginning could give a
    // new message the id of an earlier one.
    expect(after.id).toBeGreaterThan(message.id);
  });

  it('still knows whom each device sent to, so that its game keeps its place in a full queue', async () => {
    const file = storageFileIn(mkdtempSync(join(tmpdir(), 'tumblewick-restart-')));
    const first = await startTestServer({ storage: new SqliteStorage(file) });
    const phone = await RawPushDevice.register(first.pushUrl);
    const host = await RawPushDevice.register(first.pushUrl);
    // This one send from phone to host is what makes the host a partner of the phone. Nothing is
    // sent the other way, so the expected list depends on the sender's side alone.
    await postSend(first.url, phone.identity.sendKey, envelopeTo(host.identity.token, 'E', 'join'));
    for (const device of [phone.device, host.device]) await device.close();
    await first.close({ closeStorage: true });

    const second = await serve({ storage: new SqliteStorage(file) });
    expect(embeddedRelay(second.app).devices.get(phone.identity.token)?.partnerTokens).toEqual([host.identity.token]);
  });
});

describe('the heartbeat', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the connection of a device that stopped answering, and keeps the others', async () => {
    // Faked before the server starts, so that the intervals it sets are the fake ones. The other
    // timers stay real, among them setImmediate, which the loop below needs to let socket traffic
    // through.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await serve();
    const gone = await RawPushDevice.register(server.pushUrl, { answersPings: false });
    devices.push(gone.device);
    const present = await register(server);
    // Goes in steps of one second, because jumping 61 seconds at once would run the heartbeats
    // with no chance to read a pong in between, and the answering device would look silent too.
    for (let second = 0; second < 61; second++) {
      vi.advanceTimersByTime(1000);
      // Lets the pings go out and the pongs come back before the next slice.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await gone.device.closed;
    expect(await server.app.relay.isConnected(gone.identity.token)).toBe(false);
    expect(await server.app.relay.isConnected(present.identity.token)).toBe(true);
  });
});

describe('bad frames at /push', () => {
  it.each([
    ['text that is not JSON', '{"type": '],
    ['an unknown frame', { type: 'subscribe' }],
    ['an ack before register or resume', { type: 'ack', id: 1 }],
    ['a resume without a secret', { type: 'resume', token: 'x' }],
    ['a register with extra members', { type: 'register', token: 'x' }],
    ['a binary frame', Buffer.from('{"type":"register"}')],
  ])('closes the socket on %s, and goes on serving', async (_case, frame) => {
    const server = await serve();
    const device = await open(server);
    // The buffer holds a perfectly valid register frame, so what gets it refused is being sent as
    // binary. The early ack is likewise well-formed and fails because the connection has no
    // identity yet.
    if (Buffer.isBuffer(frame)) device.socket.send(frame, { binary: true });
    else device.send(frame);
    expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.PROTOCOL_ERROR);
    await register(server);
  });

  it.each([
    ['a second register', { type: 'register' }],
    ['an ack of a message id that is not a whole number', { type: 'ack', id: 1.5 }],
  ])('closes a registered device socket on %s', async (_case, frame) => {
    const server = await serve();
    const { device } = await register(server);
    // The second register parses correctly and is refused because of the connection's state, while
    // the id 1.5 already fails the whole-number check in parseDeviceFrame.
    device.send(frame);
    expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.PROTOCOL_ERROR);
  });

  it('closes the socket on a frame over the size limit', async () => {
    const server = await serve();
    const device = await open(server);
    device.send(JSON.stringify({ type: 'resume', token: 'x', secret: 'y'.repeat(5000) }));
    // 1009 is the WebSocket standard's own code for a message that is too big. The secret is also
    // longer than parseDeviceFrame allows, but that would give PROTOCOL_ERROR, so the frame is
    // stopped before it is parsed.
    expect((await device.closed).code).toBe(1009);
    await register(server);
  });

  it('answers a plain GET of /push with 426', async () => {
    const server = await serve();
    const response = await rawRequest(`${server.url}/push`);
    expect(response.status).toBe(426);
    expect(response.json().code).toBe('UPGRADE_REQUIRED');
  });

  it('refuses a WebSocket at any other path', async () => {
    const server = await serve();
    // Replacing the leading "http" turns http into ws, and would turn https into wss.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/elsewhere`);
    // A promise settles once, so the first event decides. A failed handshake emits error and then
    // close, and the error listener also keeps the failure from being thrown as an unhandled
    // event.
    const outcome = await new Promise<string>((resolve) => {
      socket.on('open', () => resolve('open'));
      socket.on('error', () => resolve('refused'));
      socket.on('close', () => resolve('closed'));
    });
    expect(outcome).not.toBe('open');
    await register(server);
  });
});
