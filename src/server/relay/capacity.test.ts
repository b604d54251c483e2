/*
 * Runs a real test server against one store after another and drives it over sockets to check what
 * the relay forgets or refuses once a limit is reached: age of absent devices, number of devices,
 * resumes per address, and bytes waiting. Server and tests share the clock `now`, which moves only
 * when a test adds to it. Different loopback addresses play different clients. Each test calls
 * `serve` first, since that resets the clock, and then brings devices in and out. What the relay
 * remembers is asked from outside with `known`, which is itself a resume and so changes the state
 * it looks at.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import type { ServerSettings } from '../ServerSettings';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo, postSend } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { STORE_MODES, STORE_START_TIMEOUT_MS, storageFor, storeReady, type StoreMode } from '../testing/storeModes';

const servers: TestServer[] = [];
const devices: RawPushDevice[] = [];
// `splice(0)` empties the lists as it walks them, so the next test starts with none of these.
// Devices go before the servers they are connected to.
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

const HOUR = 3_600_000;
let now = 1_000_000_000;

/** The store the servers of the tests running now keep their state in. */
let currentMode: StoreMode = 'embedded';

/**
 * The server gets a function that reads `now` at each call, so a later `now +=` in a test moves
 * the server's clock too. A second call within a test would set that clock back.
 */
async function serve(settings: Partial<ServerSettings>) {
  now = 1_000_000_000;
  const server = await startTestServer({ settings, storage: await storageFor(currentMode), deps: { now: () => now } });
  servers.push(server);
  return server;
}

async function register(server: TestServer, localAddress?: string) {
  const registered = await RawPushDevice.register(server.pushUrl, { localAddress });
  devices.push(registered.device);
  return registered;
}

async function registerEach(server: TestServer, localAddress: string, count: number) {
  const registered = [];
  for (let i = 0; i < count; i++) registered.push(await register(server, localAddress));
  return registered;
}

/**
 * Closing on the device's side is not enough: the relay learns of it a little later. Waiting until
 * it reports the token as disconnected keeps the next step, often a jump of the clock, from
 * overtaking the departure.
 */
async function leave(server: TestServer, device: RawPushDevice, token: string) {
  await device.close();
  await expect.poll(() => server.app.relay.isConnected(token)).toBe(false);
}

/** Whether the relay still knows the identity: a resume is answered, not refused. */
async function known(server: TestServer, identity: { token: string; secret: string }, localAddress = '127.0.0.1'): Promise<boolean> {
  // Whichever comes first decides: a frame means the identity is known, a close means it was
  // refused. The socket is terminated without waiting for the relay to notice, so a caller that
  // needs the device offline afterwards must follow with `leave`.
  const device = await RawPushDevice.open(server.pushUrl, { localAddress });
  devices.push(device);
  device.send({ type: 'resume', token: identity.token, secret: identity.secret });
  const answer = await Promise.race([device.next().then(() => true), device.closed.then(() => false)]);
  device.socket.terminate();
  return answer;
}
// A cluster keeps the caps on devices and on waiting messages per slot of its key space, each slot
// its share: RedisSharedStore.test.ts holds those to it.
describe.each(STORE_MODES.filter((mode) => mode !== 'cluster'))('with the %s store', (mode) => {
  beforeAll(async () => {
    // Set in a hook and not in the describe body, because the bodies for all modes run while tests
    // are collected, before the first test starts.
    currentMode = mode;
    await storeReady(mode);
  }, STORE_START_TIMEOUT_MS);
  afterAll(() => {
    currentMode = 'embedded';
  });

  describe('devices that register and never come back', () => {
    it('are forgotten after a day, and devices that came back only after the longer time', async () => {
      const server = await serve({ deviceForgetNeverReturnedHours: 24, deviceForgetAfterDays: 30 });
      const once = await register(server);
      const back = await register(server);
      await leave(server, once.device, once.identity.token);
      await leave(server, back.device, back.identity.token);
      const again = await RawPushDevice.resume(server.pushUrl, back.identity);
      await leave(server, again, back.identity.token);

      now += 24 * HOUR + 1;
      // Moving `now` fires no timers, so the cleanup is run by hand.
      await server.app.housekeeping.run();
      expect([await known(server, once.identity), await known(server, back.identity)]).toEqual([false, true]);
      // The `known` call for `back` ran last, so its socket is the last in `devices`. It has to be
      // offline before the clock jumps past the 30 days.
      await leave(server, devices.at(-1) as RawPushDevice, back.identity.token);
      now += 30 * 24 * HOUR + 1;
      await server.app.housekeeping.run();
      expect(await known(server, back.identity)).toBe(false);
    });
  });

  describe('the cap on devices', () => {
    it('makes room from the address holding the most devices, kept alive with resumes, and never refuses a phone or takes one that plays', async () => {
      // One playing, five in the crowd and two at each of two other addresses make exactly 10, so
      // each newcomer needs someone to go.
      const server = await serve({ maxDevices: 10 });
      const playing = await register(server, '127.0.0.2');
      const crowd = await Promise.all(Array.from({ length: 5 }, () => register(server, '127.0.0.21')));
      const others = [...(await registerEach(server, '127.0.0.22', 2)), ...(await registerEach(server, '127.0.0.23', 2))];
      // The crowd resumes as fast as it likes: connected, none of it is gone.
      const resumed: RawPushDevice[] = [];
      for (const junk of crowd) {
        junk.device.socket.terminate();
        resumed.push(await RawPushDevice.resume(server.pushUrl, junk.identity, { localAddress: '127.0.0.21' }));
      }
      devices.push(...resumed);
      // One after the other, the crowd shrinks from 5 to 4, 3 and 2. Before the third arrives the
      // newcomers' own address holds 2 against the crowd's 3, so the crowd is still the largest.
      const newcomers = await registerEach(server, '127.0.0.3', 3);
      expect(newcomers).toHaveLength(3);
      // The crowd's devices that were forgotten are told so, though connected.
      const closed: number[] = [];
      // Two of the five stay connected, so awaiting all of these promises here would hang; the
      // codes are collected as they come.
      for (const device of resumed) void device.closed.then(({ code }) => closed.push(code));
      await expect.poll(() => closed).toEqual(Array(3).fill(PUSH_CLOSE_CODES.IDENTITY_REFUSED));
      expect(await server.app.relay.deviceCount()).toBe(10);
      expect(await server.app.relay.isConnected(playing.identity.token)).toBe(true);
      const kept = await Promise.all([playing, ...crowd, ...others].map(({ identity }) => known(server, identity)));
      expect(kept.filter((still) => !still)).toHaveLength(3);
      // Index 0 is the playing device, 1 to 5 the crowd and 6 to 9 the others, so the three
      // missing must all be from the crowd.
      expect(kept.slice(0, 1).concat(kept.slice(6))).toEqual([true, true, true, true, true]);
    });

    it('forgets, where no address holds more than one, the device gone longest, one that never came back first', async () => {
      const server = await serve({ maxDevices: 3 });
      const a = await register(server, '127.0.0.31');
      const b = await register(server, '127.0.0.32');
      await register(server, '127.0.0.33');
      await leave(server, b.device, b.identity.token);
      const bAgain = await RawPushDevice.resume(server.pushUrl, b.identity);
      await leave(server, bAgain, b.identity.token);
      // `b` has now been gone 60 seconds longer than `a`, yet `a` is the one forgotten: having
      // never come back outweighs the time away.
      now += 60_000;
      await leave(server, a.device, a.identity.token);
      await register(server, '127.0.0.34');
      expect([await known(server, a.identity), await known(server, b.identity)]).toEqual([false, true]);
    });

    it('holds one address to its resumes a minute, and goes on taking those of others', async () => {
      const server = await serve({ resumesPerMinute: 3 });
      const phone = await register(server, '127.0.0.41');
      const resumes = [];
      // The clock stands still, so all four resumes fall within the same minute and the fourth
      // exceeds the limit of 3.
      for (let i = 0; i < 4; i++) {
        const device = await RawPushDevice.open(server.pushUrl, { localAddress: '127.0.0.41' });
        devices.push(device);
        device.send({ type: 'resume', token: phone.identity.token, secret: phone.identity.secret });
        resumes.push(await Promise.race([device.next().then((frame) => frame.type), device.closed.then(({ code }) => code)]));
      }
      expect(resumes).toEqual(['resumed', 'resumed', 'resumed', PUSH_CLOSE_CODES.RATE_LIMITED]);
      const elsewhere = await RawPushDevice.resume(server.pushUrl, phone.identity, { localAddress: '127.0.0.42' });
      devices.push(elsewhere);
      now += 60_000;
      expect(await known(server, phone.identity, '127.0.0.41')).toBe(true);
    });
  });

  describe('the cap on waiting messages', () => {
    it('refuses messages for offline devices beyond it with 503, and still takes those for connected ones', async () => {
      // 20 / 1024 MiB is 20 KiB, or 20,480 bytes. With bodies of 1,000 characters plus their
      // envelope, fewer than 20 messages fit. One sender sends them all, hence its share of 100
      // percent.
      const server = await serve({ queueMaxTotalMib: 20 / 1024, queueSenderSharePercent: 100 });
      const sender = await register(server);
      const away = await register(server);
      await leave(server, away.device, away.identity.token);
      const body = 'x'.repeat(1000);
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++)
        statuses.push((await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token, 'E', body))).status);
      const accepted = statuses.filter((status) => status === 200).length;
      expect(accepted).toBeGreaterThan(10);
      expect(accepted).toBeLessThan(20);
      // As `accepted` counts the 200s, finding only 503s from that index on also proves that no
      // message got in after the first refusal.
      expect(statuses.slice(accepted).every((status) => status === 503)).toBe(true);
      const refused = await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token, 'E', body));
      expect(refused.json().code).toBe('RELAY_FULL');
      expect((await postSend(server.url, sender.identity.sendKey, envelopeTo(sender.identity.token, 'E', body))).status).toBe(200);
    });
  });
});
