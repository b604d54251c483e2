/*
 * Starts servers that share one real Redis or Redis cluster and drives them through raw push
 * sockets and HTTP sends, to check that together they behave as one relay, also while the store is
 * down or failing over. A test gets its servers from the sharing helper and its devices from the
 * register and resume helpers, which note in module-level arrays what they opened. The hook after
 * each test empties those arrays, while the cluster shared by several tests lives until the end.
 * Most checks alternate between servers, so a server that counted or queued for itself alone would
 * fail them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import type { RedisTarget } from '../storage/redis/redisConnection';
import { RedisStorage } from '../storage/redis/RedisStorage';
import { RedisCluster } from '../testing/RedisCluster';
import { NonReadingDevice } from '../testing/NonReadingDevice';
import { RawPushDevice } from '../testing/RawPushDevice';
import { RedisServer } from '../testing/RedisServer';
import { envelopeTo, postSend, rawRequest } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import type { ServerSettings } from '../ServerSettings';
import { OPERATOR } from './PushRelay';

const servers: TestServer[] = [];
const devices: { socket: WebSocket }[] = [];
const frozen: NonReadingDevice[] = [];
const redises: RedisServer[] = [];
// The order matters: sockets end first, then the servers close along with their storage
// connections, and the Redis they talk to goes last. splice(0) empties each array as it hands over
// the contents, so nothing is closed a second time after the next test.
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const device of frozen.splice(0)) device.destroy();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
  for (const redis of redises.splice(0)) await redis.remove();
});

let prefixes = 0;
/**
 * Holds the promise rather than the cluster, so that a caller arriving while it still starts waits
 * for the same start. It stays undefined when no test asked for a cluster, and the hook below then
 * has nothing to remove.
 */
let sharedCluster: Promise<RedisCluster> | undefined;
afterAll(async () => (await sharedCluster)?.remove());

/** Where the servers of a test keep their state: a Redis of the test's own, or one cluster for the file. */
type SharedStoreKind = 'one Redis' | 'a cluster';

/** Servers that share one real Redis (or cluster), as processes of one deployment do; each has its own connections and name. */
async function sharing(
  kind: SharedStoreKind,
  count: number,
  settings: Partial<ServerSettings> = {},
  redisOptions: Parameters<typeof RedisServer.start>[0] = {},
) {
  // Stays null for a cluster, which the cast in the return hides from the type checker: only
  // callers that asked for 'one Redis' may use the returned redis.
  let redis: RedisServer | null = null;
  let target: RedisTarget;
  if (kind === 'one Redis') {
    redis = await RedisServer.start(redisOptions);
    redises.push(redis);
    target = { url: redis.url };
  } else {
    sharedCluster ??= RedisCluster.start();
    target = { cluster: (await sharedCluster).addresses.split(',') };
  }
  // One prefix for all servers of a call, which is what makes them share state, and a new one for
  // the next call: 'shared1:', then 'shared2:'. Without it, tests on the common cluster would meet
  // each other's devices and counts.
  const prefix = `shared${++prefixes}:`;
  const started: TestServer[] = [];
  for (let i = 0; i < count; i++) {
    const storage = RedisStorage.open(target, prefix);
    await storage.ready();
    const server = await startTestServer({ storage, settings });
    // Noted at once and not after the loop, so that the servers already running are still closed
    // if a later one fails to start.
    servers.push(server);
    started.push(server);
  }
  return { redis: redis as RedisServer, servers: started };
}

/**
 * Despite its name this starts a single Redis; the tests that stop or restart the store use it.
 * Inside the next describe block it is shadowed by a function that follows the kind under test.
 */
const cluster = (count: number, settings: Partial<ServerSettings> = {}, redisOptions: Parameters<typeof RedisServer.start>[0] = {}) =>
  sharing('one Redis', count, settings, redisOptions);

/**
 * Registers a new device and leaves its socket to the cleanup. The result carries the identity
 * too, whose token addresses the device and whose sendKey authorizes its sends.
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

describe.each(['one Redis', 'a cluster'] as const)('servers that share %s', (kind) => {
  // The file's cluster is started once, before its first test.
  beforeAll(async () => {
    // Started here, the cluster has this hook's 60 seconds to come up and does not use up the time
    // limit of the first test that needs it.
    if (kind === 'a cluster') sharedCluster ??= RedisCluster.start();
    await sharedCluster;
  }, 60_000);
  const cluster = (count: number, settings: Partial<ServerSettings> = {}) => sharing(kind, count, settings);

  it('deliver a message any of them takes to the socket another holds, in the order they took them', async () => {
    const {
      servers: [a, b],
    } = await cluster(2);
    const sender = await register(a as TestServer);
    const recipient = await register(b as TestServer);
    const ids: string[] = [];
    // Each send is awaited before the next one starts, so the order in which the servers took them
    // is certain: bodies 0, 2 and 4 through the first server, 1, 3 and 5 through the second, which
    // also holds the recipient's socket.
    for (let i = 0; i < 6; i++) {
      const via = i % 2 === 0 ? (a as TestServer) : (b as TestServer);
      const response = await postSend(via.url, sender.identity.sendKey, envelopeTo(recipient.identity.token, 'E', String(i)));
      ids.push(response.json().results[0].message_id);
    }
    const arrived = [];
    for (let i = 0; i < 6; i++) arrived.push(await recipient.device.nextMessage());
    // The answer gives the id as text and the socket as a number, hence the String() before they
    // are compared. The sender's token must arrive as the message's from.
    expect(arrived.map((message) => [String(message.id), message.data.event_body, message.from])).toEqual(
      ids.map((id, i) => [id, String(i), sender.identity.token]),
    );
  });

  it('give a device that moves to another of them every unacknowledged message, in order, with the ids it had', async () => {
    const {
      servers: [a, b],
    } = await cluster(2);
    const sender = await register(a as TestServer);
    const mover = await register(a as TestServer);
    for (const body of ['1', '2', '3'])
      await postSend((b as TestServer).url, sender.identity.sendKey, envelopeTo(mover.identity.token, 'E', body));
    const first = await mover.device.nextMessage();
    const second = await mover.device.nextMessage();
    const third = await mover.device.nextMessage();
    mover.device.ack(first.id);
    mover.device.socket.terminate();
    // Two devices were connected to the first server, so a count of 1 means it has noticed that
    // the mover is gone and only the sender is left. Resuming earlier would test the replacing of
    // an open socket instead.
    await expect.poll(() => (a as TestServer).app.relay.connectedCount).toBe(1);
    const moved = await resume(b as TestServer, mover.identity);
    // Until the ack has reached the store its message may come once more, and a device drops it as handed on.
    const again = [];
    // Reads up to the third message, whether or not the first comes again; the filter below then
    // drops the first by its id. Both possible arrivals, 1 2 3 and 2 3, leave the same two
    // messages to compare.
    while (again.at(-1)?.id !== third.id) again.push(await moved.nextMessage());
    expect(again.filter((message) => message.id > first.id).map((message) => [message.id, message.data.event_body])).toEqual([
      [second.id, '2'],
      [third.id, '3'],
    ]);
  });

  it('close the older socket when a device resumes at another of them, and deliver to the newer one', async () => {
    const {
      servers: [a, b],
    } = await cluster(2);
    const { device, identity } = await register(a as TestServer);
    const newer = await resume(b as TestServer, identity);
    // The first server has to learn from the other one that its socket is outdated. The send that
    // follows enters at that same first server and must still reach the newer socket.
    expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.REPLACED);
    await postSend((a as TestServer).url, identity.sendKey, envelopeTo(identity.token, 'E', 'here'));
    expect((await newer.nextMessage()).data.event_body).toBe('here');
  });

  it('count a key’s sends, an address’s registrations and its directory reads for all of them together', async () => {
    // With a limit of 3 and calls alternating between two servers, each server sees just two of
    // the four calls. Separate counts would let all four through; only a common count refuses the
    // fourth.
    const {
      servers: [a, b],
    } = await cluster(2, { sendsPerMinute: 3, registrationsPerMinute: 3, directoryReadsPerMinute: 3 });
    const one = await register(a as TestServer);
    await register(b as TestServer);
    const sends = [];
    for (const via of [a, b, a, b] as TestServer[])
      sends.push((await postSend(via.url, one.identity.sendKey, envelopeTo(one.identity.token))).status);
    expect(sends).toEqual([200, 200, 200, 429]);
    // The third registration from this address, after one at each server, and so the last within
    // the limit. The next is opened without registering first, so that the test can watch its
    // refusal as a close code.
    await register(a as TestServer);
    const refused = await RawPushDevice.open((b as TestServer).pushUrl);
    devices.push(refused);
    refused.send({ type: 'register' });
    expect((await refused.closed).code).toBe(PUSH_CLOSE_CODES.RATE_LIMITED);
    const reads = [];
    for (const via of [a, b, a, b] as TestServer[]) reads.push((await rawRequest(`${via.url}/db/1234.json`)).status);
    expect(reads).toEqual([200, 200, 200, 429]);
  });

  it('keep a device that stops reading to the socket buffer bound, and hand it everything in order once it reads again', async () => {
    // The queue bound of 2000 lies above the 1500 messages sent, and a share of 100 percent lets a
    // single sender fill it. That leaves the socket buffer as the one bound this test reaches.
    const {
      servers: [a, b],
    } = await cluster(2, { socketBufferMaxKib: 64, queueMaxMessages: 2000, queueSenderSharePercent: 100, sendsPerMinute: 100_000 });
    const { device, identity } = await NonReadingDevice.register((a as TestServer).pushUrl);
    frozen.push(device);
    const { notification, data } = envelopeTo(identity.token, 'EVENT_CARD_ANSWER', 'x'.repeat(3900));
    // Calls the relay directly, without HTTP, and on the server that does not hold the socket, so
    // all 1500 messages have to cross the store to reach the device.
    const taken = await Promise.all(
      Array.from({ length: 1500 }, () => (b as TestServer).app.relay.send(OPERATOR, identity.token, notification ?? null, data)),
    );
    expect(taken.every((outcome) => 'result' in outcome && 'message_id' in outcome.result)).toBe(true);
    const [socket] = (a as TestServer).app.websocketServer.clients;
    // The bound is 65,536 bytes, and the 4200 on top leave room for about one more message with
    // its 3900-character body, written while the buffer was still just below the bound.
    expect((socket as WebSocket).bufferedAmount).toBeLessThanOrEqual(64 * 1024 + 4200);
    const ids: number[] = [];
    device.resumeReading((id) => ids.push(id));
    await expect.poll(() => ids.length, { timeout: 10_000 }).toBe(1500);
    // Strictly rising ids rule out both a repeated message and a swapped pair; with the count of
    // 1500 above, nothing is missing either.
    expect(ids.every((id, i) => i === 0 || id > (ids[i - 1] as number))).toBe(true);
    // Six megabytes through a window of 64 KiB, on a machine that may be busy: the wait is the poll's.
  }, 20_000);
});

describe('a Redis that goes away', () => {
  it('gets sends answered 503 and /healthz degraded, keeps the sockets, and is used again once it is back', async () => {
    // appendOnly makes this Redis keep its data on disk, so the devices are still known after the
    // restart. The next test leaves it out to get a Redis that comes back empty.
    const {
      redis,
      servers: [server],
    } = await cluster(1, {}, { appendOnly: true });
    const s = server as TestServer;
    const sender = await register(s);
    const recipient = await register(s);
    await redis.stop();
    const refused = await postSend(s.url, sender.identity.sendKey, envelopeTo(recipient.identity.token, 'E', 'lost'));
    expect([refused.status, refused.json().code]).toEqual([503, 'STORAGE_UNAVAILABLE']);
    await expect.poll(async () => (await rawRequest(`${s.url}/healthz`)).json().status).toBe('degraded');
    const directory = await rawRequest(`${s.url}/db/1234.json`);
    expect([directory.status, directory.json().code]).toEqual([503, 'STORAGE_UNAVAILABLE']);

    await redis.restart();
    // Sends may still be refused while the server reconnects. The poll ends at the first 200, so
    // exactly one 'kept' message is accepted.
    await expect
      .poll(async () => (await postSend(s.url, sender.identity.sendKey, envelopeTo(recipient.identity.token, 'E', 'kept'))).status, {
        timeout: 10_000,
      })
      .toBe(200);
    // The same socket is still open and gets what was taken since, not what was refused.
    const message = await recipient.device.nextMessage();
    expect(message.data.event_body).toBe('kept');
    await expect.poll(async () => (await rawRequest(`${s.url}/healthz`)).json()).toEqual({ status: 'ok', storage: 'ok' });
  });

  it('that comes back empty makes every device register anew', async () => {
    const {
      redis,
      servers: [server],
    } = await cluster(1);
    const { device } = await register(server as TestServer);
    await redis.restart();
    expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.IDENTITY_REFUSED);
  });
});

describe('a cluster whose primary dies', () => {
  it('answers 503 while its replica takes over, loses nothing it answered 200, and goes on', { timeout: 60_000 }, async () => {
    // A cluster of this test's own, because one of its nodes gets killed and the shared cluster
    // still has to serve other tests. The replica is what can take over from the primary.
    const replicated = await RedisCluster.start({ replicasEach: 1, nodeTimeoutMs: 1000 });
    try {
      const target = { cluster: replicated.addresses.split(',') };
      const [a, b] = await Promise.all(
        [0, 1].map(async () => {
          const storage = RedisStorage.open(target, 'failover:');
          await storage.ready();
          const server = await startTestServer({ storage, settings: { sendsPerMinute: 100_000 } });
          servers.push(server);
          return server;
        }),
      );
      const sender = await register(a as TestServer);
      const recipients = await Promise.all(Array.from({ length: 6 }, () => register(b as TestServer)));
      const received = new Map<string, number[]>(recipients.map(({ identity }) => [identity.token, []]));
      // Each recipient reads and acknowledges in the background for the whole test, so that queues
      // keep draining while sends go on. A failed read, as when its socket ends, stops the loop.
      for (const { device, identity } of recipients) {
        void (async () => {
          for (;;) {
            const message = await device.nextMessage().catch(() => null);
            if (!message) return;
            received.get(identity.token)?.push(message.id);
            device.ack(message.id);
          }
        })();
      }
      const accepted = new Map<string, number[]>(recipients.map(({ identity }) => [identity.token, []]));
      const count = () => [...accepted.values()].reduce((sum, ids) => sum + ids.length, 0);
      const statuses = new Map<number, number>();
      let sent = 0;
      // The one counter picks both recipient and server: recipients 0, 2 and 4 are sent to through
      // the first server, 1, 3 and 5 through the second. It is raised only while the body is
      // built, after both picks.
      const sendOne = async () => {
        const { identity } = recipients[sent % recipients.length] as (typeof recipients)[number];
        const via = (sent % 2 === 0 ? a : b) as TestServer;
        const response = await postSend(via.url, sender.identity.sendKey, envelopeTo(identity.token, 'E', String(sent++)));
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        if (response.status === 200) accepted.get(identity.token)?.push(Number(response.json().results[0].message_id));
      };
      while (count() < 30) await sendOne();

      // The primary of the sender's slot: every send stops until its replica serves it.
      const storage = (a as TestServer).storage as RedisStorage;
      await replicated.killPrimary(storage.slots.hashSlotOf(storage.slots.slotOf(sender.identity.token)));
      let failedOver = false;
      const failover = replicated.waitForFailover().then(() => (failedOver = true));
      // Sending continues during the takeover, so that the refusals of that time are recorded
      // among the statuses.
      while (!failedOver) await sendOne();
      await failover;
      const before = count();
      // The game goes on: sends are taken again, through both processes.
      const deadline = Date.now() + 20_000;
      // The deadline ends the loop if sends are never taken again, so the test fails on the count
      // below and not by running out of time.
      while (count() < before + 30 && Date.now() < deadline) await sendOne();
      expect(count()).toBeGreaterThanOrEqual(before + 30);

      // Both must have occurred and nothing else: a missing 503 would mean the outage was never
      // felt, any further status that a failure leaked out in another form.
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
      // Checked in one direction only: whatever was answered 200 must arrive, while a message that
      // arrives although its send was answered otherwise does not fail the test.
      await expect
        .poll(() => [...accepted].every(([token, ids]) => ids.every((id) => received.get(token)?.includes(id))), { timeout: 20_000 })
        .toBe(true);
      // Comparing the ids with their own sorted set checks two things at once: no id came twice,
      // and they came in rising order.
      for (const ids of received.values()) expect(ids).toEqual([...new Set(ids)].sort((x, y) => x - y));
    } finally {
      // Closed here and not in the hook, because the servers must let go of the cluster before it
      // is removed. The hook then finds the array empty.
      for (const server of servers.splice(0)) await server.close({ closeStorage: true });
      await replicated.remove();
    }
  });
});
