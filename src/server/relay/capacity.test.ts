import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import type { ServerSettings } from '../ServerSettings';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo, postSend } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { STORE_MODES, STORE_START_TIMEOUT_MS, storageFor, storeReady, type StoreMode } from '../testing/storeModes';

const servers: TestServer[] = [];
const devices: RawPushDevice[] = [];
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

const HOUR = 3_600_000;
let now = 1_000_000_000;

/** The store the servers of the tests running now keep their state in. */
let currentMode: StoreMode = 'embedded';

async function serve(settings: Partial<ServerSettings>) {
  now = 1_000_000_000;
  const server = await startTestServer({ settings, storage: await storageFor(currentMode), deps: { now: () => now } });
  servers.push(server);
  return server;
}

async function register(server: TestServer) {
  const registered = await RawPushDevice.register(server.pushUrl);
  devices.push(registered.device);
  return registered;
}

async function leave(server: TestServer, device: RawPushDevice, token: string) {
  await device.close();
  await expect.poll(() => server.app.relay.isConnected(token)).toBe(false);
}

/** Whether the relay still knows the identity: a resume is answered, not refused. */
async function known(server: TestServer, identity: { token: string; secret: string }): Promise<boolean> {
  const device = await RawPushDevice.open(server.pushUrl);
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
      await server.app.housekeeping.run();
      expect([await known(server, once.identity), await known(server, back.identity)]).toEqual([false, true]);
      await leave(server, devices.at(-1) as RawPushDevice, back.identity.token);
      now += 30 * 24 * HOUR + 1;
      await server.app.housekeeping.run();
      expect(await known(server, back.identity)).toBe(false);
    });
  });

  describe('the cap on devices', () => {
    it('makes room by forgetting the device gone longest, one that never came back first, and refuses when none has been gone long', async () => {
      const server = await serve({ maxDevices: 3, queueMaxAgeMinutes: 10 });
      const a = await register(server);
      const b = await register(server);
      const c = await register(server);
      await leave(server, b.device, b.identity.token);
      const bAgain = await RawPushDevice.resume(server.pushUrl, b.identity);
      await leave(server, bAgain, b.identity.token);
      await leave(server, a.device, a.identity.token);

      // Gone for less time than a message waits: nobody is forgotten yet.
      const early = await RawPushDevice.open(server.pushUrl);
      devices.push(early);
      early.send({ type: 'register' });
      expect((await early.closed).code).toBe(PUSH_CLOSE_CODES.RELAY_FULL);

      now += 10 * 60_000;
      const d = await register(server);
      // An identity the relay has forgotten is refused, and asking changes nothing else.
      expect(await known(server, a.identity)).toBe(false);
      const e = await register(server);
      expect(await known(server, b.identity)).toBe(false);
      expect(await server.app.relay.deviceCount()).toBe(3);
      // c, d and e are connected: no room.
      const late = await RawPushDevice.open(server.pushUrl);
      devices.push(late);
      late.send({ type: 'register' });
      expect((await late.closed).code).toBe(PUSH_CLOSE_CODES.RELAY_FULL);
      expect(await Promise.all([c, d, e].map(({ identity }) => server.app.relay.isConnected(identity.token)))).toEqual([true, true, true]);
    });
  });

  describe('the cap on waiting messages', () => {
    it('refuses messages for offline devices beyond it with 503, and still takes those for connected ones', async () => {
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
      expect(statuses.slice(accepted).every((status) => status === 503)).toBe(true);
      const refused = await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token, 'E', body));
      expect(refused.json().code).toBe('RELAY_FULL');
      expect((await postSend(server.url, sender.identity.sendKey, envelopeTo(sender.identity.token, 'E', body))).status).toBe(200);
    });
  });
});
