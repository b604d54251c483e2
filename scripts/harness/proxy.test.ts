import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_CLOSE_CODES } from '../../src/protocol/pushSocket';
import { RawPushDevice } from '../../src/server/testing/RawPushDevice';
import { RedisServer } from '../../src/server/testing/RedisServer';
import { envelopeTo, postSend } from '../../src/server/testing/sendRequests';
import { ReverseProxy } from './ReverseProxy';
import { ServerUnderTest } from './ServerUnderTest';

const stops: (() => unknown)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** Two server processes on one Redis, behind the nginx configuration of deploy/, which they trust to name each phone. */
async function twoServersBehindNginx(settings: Record<string, string> = {}) {
  const redis = await RedisServer.start();
  stops.push(() => redis.remove());
  const servers = await Promise.all(
    [0, 1].map(() =>
      ServerUnderTest.start({ redis: { url: redis.url }, limits: 'production', settings: { TRUST_PROXY: '127.0.0.1', ...settings } }),
    ),
  );
  for (const server of servers) stops.push(() => server.kill());
  const proxy = await ReverseProxy.start(servers.map((server) => `127.0.0.1:${server.port}`));
  stops.push(() => proxy.kill());
  const store = new Redis(redis.url);
  stops.push(() => store.quit());
  /** The server process holding a device's socket now. */
  const holderOf = async (token: string) => {
    const at = (await store.hget(`tumblewick:dev:${token}`, 'at')) ?? '';
    return servers.find((server) => at.includes(`:${server.pid}:`));
  };
  return { servers, proxy, holderOf };
}

describe('two servers behind nginx', { timeout: 60_000 }, () => {
  it('carry messages between phones on either, and phones of a server killed with -9 carry on at the other', async () => {
    const { servers, proxy, holderOf } = await twoServersBehindNginx();
    const phones: Awaited<ReturnType<typeof RawPushDevice.register>>[] = [];
    for (let i = 0; i < 4; i++) phones.push(await RawPushDevice.register(proxy.pushUrl, { localAddress: `127.0.0.${10 + i}` }));
    // A socket is the server's once it has told Redis, a moment after the device heard it was registered.
    const holdersNow = () => Promise.all(phones.map(({ identity }) => holderOf(identity.token)));
    await expect.poll(async () => (await holdersNow()).every((holder) => holder !== undefined)).toBe(true);
    const holders = await holdersNow();
    // nginx hands the sockets to both servers in turn.
    expect(new Set(holders.map((holder) => holder?.pid)).size).toBe(2);

    const [from, ...others] = phones as [
      Awaited<ReturnType<typeof RawPushDevice.register>>,
      ...Awaited<ReturnType<typeof RawPushDevice.register>>[],
    ];
    const handedOn = new Map<string, number>();
    for (const to of others) {
      const answer = await postSend(proxy.url, from.identity.sendKey, envelopeTo(to.identity.token, 'E', 'hello'));
      expect(answer.status).toBe(200);
      const hello = await to.device.nextMessage();
      expect(hello.data.event_body).toBe('hello');
      to.device.ack(hello.id);
      handedOn.set(to.identity.token, hello.id);
    }

    // One server dies; a phone it held is sent a message meanwhile, and comes back through nginx to the other.
    const victim = holders.find((holder) => holder !== holders[0]) as ServerUnderTest;
    const stranded = phones.filter((_, i) => holders[i] === victim);
    victim.kill();
    await victim.exited;
    const accepted = [];
    for (const phone of stranded) {
      const answer = await postSend(proxy.url, from.identity.sendKey, envelopeTo(phone.identity.token, 'E', 'while away'));
      expect(answer.status).toBe(200);
      accepted.push(answer.json().results[0].message_id);
      expect((await phone.device.closed).code).not.toBe(PUSH_CLOSE_CODES.IDENTITY_REFUSED);
    }
    const survivor = servers.find((server) => server !== victim) as ServerUnderTest;
    for (const [i, phone] of stranded.entries()) {
      const back = await RawPushDevice.resume(proxy.pushUrl, phone.identity);
      stops.push(() => back.socket.terminate());
      await expect.poll(async () => (await holderOf(phone.identity.token))?.pid).toBe(survivor.pid);
      // An ack that had not reached Redis when the server died brings its message once more: a phone drops it as handed on.
      let message = await back.nextMessage();
      while (message.id <= (handedOn.get(phone.identity.token) ?? 0)) message = await back.nextMessage();
      expect([String(message.id), message.data.event_body]).toEqual([accepted[i], 'while away']);
    }
    for (const phone of phones) phone.device.socket.terminate();
  });

  it('hold each phone behind it to its own registrations, and believe no phone that names another', async () => {
    const { proxy } = await twoServersBehindNginx({ REGISTRATIONS_PER_MINUTE: '2' });
    const registrations = async (localAddress: string, headers: Record<string, string> = {}) => {
      const codes: (string | number)[] = [];
      for (let i = 0; i < 3; i++) {
        const device = await RawPushDevice.open(proxy.pushUrl, { localAddress, headers });
        device.send({ type: 'register' });
        codes.push(await Promise.race([device.next().then((frame) => frame.type), device.closed.then(({ code }) => code)]));
        device.socket.terminate();
      }
      return codes;
    };
    expect(await registrations('127.0.0.21')).toEqual(['registered', 'registered', PUSH_CLOSE_CODES.RATE_LIMITED]);
    // nginx appends the address it sees: a phone naming another is still counted as itself.
    expect(await registrations('127.0.0.22', { 'X-Forwarded-For': '127.0.0.99' })).toEqual([
      'registered',
      'registered',
      PUSH_CLOSE_CODES.RATE_LIMITED,
    ]);
    expect(await registrations('127.0.0.99')).toEqual(['registered', 'registered', PUSH_CLOSE_CODES.RATE_LIMITED]);
  });
});
