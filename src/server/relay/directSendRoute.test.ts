import { afterEach, describe, expect, it, vi } from 'vitest';
import { newSendKey } from '../credentials';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo, rawRequest, type RawResponse } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { STORE_MODES, storageFor } from '../testing/storeModes';

/** Requests the direct route took, counted by wrapping the route the relay plugin installs. */
const taken = vi.hoisted(() => ({ count: 0 }));
vi.mock('./directSendRoute', async (importOriginal) => {
  const real = await importOriginal<typeof import('./directSendRoute')>();
  return {
    ...real,
    directSendRoute: (options: Parameters<typeof real.directSendRoute>[0]) => {
      const route = real.directSendRoute(options);
      return (...args: Parameters<typeof route>) => {
        const took = route(...args);
        if (took) taken.count++;
        return took;
      };
    },
  };
});

let server: TestServer | undefined;
const devices: RawPushDevice[] = [];
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  await server?.close({ closeStorage: true });
  server = undefined;
});

interface SendCase {
  headers?: Record<string, string | null>;
  body: string;
  path?: string;
}

/** What a caller can tell apart in an answer; the ids, which differ from send to send, left out. */
function seen(status: number, headers: Record<string, unknown>, body: string) {
  const pick = (name: string) => headers[name] ?? null;
  const parsed = JSON.parse(body, (name, value) => (name === 'multicast_id' || name === 'message_id' ? typeof value : value));
  return {
    status,
    body: parsed,
    contentType: pick('content-type'),
    nosniff: pick('x-content-type-options'),
    referrerPolicy: pick('referrer-policy'),
  };
}

describe.each(STORE_MODES)('sends taken before Fastify routes them, on the %s store', (mode) => {
  const big = JSON.stringify({ ...envelopeTo('x'), notification: { body: 'x'.repeat(20_000), title: '' } });
  it.each<[string, boolean, (own: { token: string; sendKey: string }) => SendCase]>([
    ['an accepted message', true, (own) => ({ body: JSON.stringify(envelopeTo(own.token)) })],
    [
      'an accepted message with a charset',
      true,
      (own) => ({ headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(envelopeTo(own.token)) }),
    ],
    ['a recipient nobody has', true, () => ({ body: JSON.stringify(envelopeTo('nobody-has-this-token1')) })],
    ['no recipient', true, () => ({ body: JSON.stringify({ ...envelopeTo(null), to: undefined }) })],
    ['no key', true, () => ({ headers: { authorization: null }, body: JSON.stringify(envelopeTo('x')) })],
    ['an unknown key', true, () => ({ headers: { authorization: `key=${newSendKey()}` }, body: JSON.stringify(envelopeTo('x')) })],
    ['a bearer token', true, (own) => ({ headers: { authorization: `Bearer ${own.sendKey}` }, body: JSON.stringify(envelopeTo('x')) })],
    ['broken JSON', true, () => ({ body: '{"data": {' })],
    ['JSON with a prototype key', true, () => ({ body: '{"data": {"__proto__": {"polluted": "yes"}}}' })],
    ['JSON with an escaped prototype key', true, () => ({ body: '{"data": {}, "\\u005f_proto__": {}}' })],
    ['a body that is not an object', true, () => ({ body: '[1, 2]' })],
    ['no data part', true, () => ({ body: JSON.stringify({ to: 'x' }) })],
    ['a recipient of the wrong type', true, () => ({ body: JSON.stringify({ ...envelopeTo('x'), to: 5 }) })],
    ['a data value that is not a string', true, () => ({ body: JSON.stringify({ ...envelopeTo('x'), data: { event_key: 7 } }) })],
    ['an unknown member', true, () => ({ body: JSON.stringify({ ...envelopeTo('x'), registration_ids: ['x'] }) })],
    ['an unknown priority', true, () => ({ body: JSON.stringify({ ...envelopeTo('x'), priority: 'urgent' }) })],
    ['a body over the size limit', true, () => ({ body: big })],
    ['a body over the size limit without a key', true, () => ({ headers: { authorization: null }, body: big })],
    ['a rebound host name', true, () => ({ headers: { host: 'attacker.example' }, body: JSON.stringify(envelopeTo('x')) })],
    ['a page elsewhere', true, () => ({ headers: { origin: 'http://attacker.example' }, body: JSON.stringify(envelopeTo('x')) })],
    ['a page of its own origin', true, (own) => ({ headers: { origin: 'http://127.0.0.1' }, body: JSON.stringify(envelopeTo(own.token)) })],
    // The forms below are left to the Fastify route; the answer must not depend on that either.
    ['a plain-text body', false, () => ({ headers: { 'content-type': 'text/plain' }, body: JSON.stringify(envelopeTo('x')) })],
    ['no content type', false, () => ({ headers: { 'content-type': null }, body: JSON.stringify(envelopeTo('x')) })],
    ['an empty body', false, () => ({ body: '' })],
    ['a query', false, (own) => ({ path: '/fcm/send?x=1', body: JSON.stringify(envelopeTo(own.token)) })],
  ])('answers %s as the Fastify route does (taken directly: %s)', async (_case, direct, build) => {
    server = await startTestServer({ storage: await storageFor(mode) });
    const registered = await RawPushDevice.register(server.pushUrl);
    devices.push(registered.device);
    const request = build(registered.identity);
    const headers: Record<string, string> = {};
    const given = { 'content-type': 'application/json', authorization: `key=${registered.identity.sendKey}`, ...request.headers };
    for (const [name, value] of Object.entries(given)) if (value !== null) headers[name] = value;
    const path = request.path ?? '/fcm/send';

    taken.count = 0;
    const overHttp: RawResponse = await rawRequest(`${server.url}${path}`, { method: 'POST', headers, body: request.body });
    expect(taken.count).toBe(direct ? 1 : 0);
    // inject() always goes through Fastify's router.
    const routed = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { host: new URL(server.url).host, ...headers },
      payload: request.body,
    });

    expect(seen(overHttp.status, overHttp.headers, overHttp.body)).toEqual(seen(routed.statusCode, routed.headers, routed.body));
    expect(overHttp.reasonPhrase).toBe(routed.statusMessage);
  });
});
