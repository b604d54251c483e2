/*
 * Checks the adapters that reach the server over HTTP against a real one, along with the functions
 * that work out their addresses. A helper starts the server and registers a raw device, whose send
 * key authorizes the requests and whose token fills the directory entries; both go into shared
 * lists that the cleanup empties. Cases where no answer comes use port 9 of the local machine,
 * where nothing is expected to listen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTHORIZATION_HEADER, AUTHORIZATION_KEY_PREFIX, PUSH_CONTENT_TYPE } from '../../protocol/push';
import { ROUTES } from '../../protocol/routes';
import { RawPushDevice } from '../../server/testing/RawPushDevice';
import { envelopeTo } from '../../server/testing/sendRequests';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { pushSocketUrl } from './browser/BrowserPushClient';
import { FetchHttpClient, reasonPhraseOf } from './FetchHttpClient';
import { FetchReachability } from './FetchReachability';
import type { HttpClient } from './HttpClient';
import { NodeHttpClient } from './node/NodeHttpClient';
import { RealtimeDatabaseError } from './RealtimeDatabase';
import { resolveClientSettings } from './resolveClientSettings';
import { RestRealtimeDatabase } from './RestRealtimeDatabase';

const servers: TestServer[] = [];
const devices: RawPushDevice[] = [];
// Device sockets are cut before the servers close, so no server is left with an open connection
// from these devices while shutting down.
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

async function serveWithDevice() {
  const server = await startTestServer();
  servers.push(server);
  const { device, identity } = await RawPushDevice.register(server.pushUrl);
  devices.push(device);
  return { server, identity };
}

// Runs the same tests for both HTTP clients, so that callers can exchange one for the other and
// read the same status and phrase.
describe.each<[string, () => HttpClient]>([
  ['FetchHttpClient', () => new FetchHttpClient()],
  ['NodeHttpClient', () => new NodeHttpClient()],
])('%s', (_name, createClient) => {
  it('gives the status, reason phrase and answer of the send endpoint', async () => {
    const { server, identity } = await serveWithDevice();
    const http = createClient();
    const url = `${server.url}${ROUTES.send}`;
    const body = JSON.stringify(envelopeTo('unknown-token'));
    const headers = (key: string) => ({ 'Content-Type': PUSH_CONTENT_TYPE, [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${key}` });
    // The key is valid but the token is unknown, so the request itself succeeds with 200 and the
    // failure stands in the results of the body. Only a wrong key changes the status, to 401.
    const accepted = await http.post(url, headers(identity.sendKey), body);
    expect(accepted).toMatchObject({ status: 200, reasonPhrase: 'OK' });
    expect(JSON.parse(accepted.body ?? '').results).toEqual([{ error: 'NotRegistered' }]);
    expect(await http.post(url, headers('wrong'), body)).toMatchObject({ status: 401, reasonPhrase: 'Unauthorized' });
  });

  it('fails when no answer comes at all', async () => {
    await expect(createClient().post('http://127.0.0.1:9/fcm/send', {}, '{}')).rejects.toThrow();
  });
});

describe('reasonPhraseOf', () => {
  // An empty phrase is filled in for 200 alone: 200 with no text reads as OK, while 401 with no
  // text stays empty.
  it.each([
    [200, '', 'OK'],
    [200, 'OK', 'OK'],
    [401, '', ''],
    [500, 'Internal Server Error', 'Internal Server Error'],
  ])('reads status %i with phrase "%s" as "%s"', (status, text, phrase) => {
    expect(reasonPhraseOf(status, text)).toBe(phrase);
  });
});

describe('RestRealtimeDatabase', () => {
  it('reads, sets and removes a child of the game directory', async () => {
    const { server, identity } = await serveWithDevice();
    const database = new RestRealtimeDatabase(`${server.url}${ROUTES.directory}`, async () => identity.sendKey);
    const entry = { '20-12-2025 09:15:00': identity.token };
    // A child that does not exist reads as null and does not reject, both before the write and
    // after the removal.
    expect(await database.get('5555')).toBeNull();
    await database.set('5555', entry);
    expect(await database.get('5555')).toEqual(entry);
    await database.remove('5555');
    expect(await database.get('5555')).toBeNull();
  });

  it("rejects with the status and code of a refusal, such as writing another device's entry", async () => {
    const { server, identity } = await serveWithDevice();
    const other = await RawPushDevice.register(server.pushUrl);
    devices.push(other.device);
    // The trailing slash is deliberate: a base address with it must work just like the one without
    // it below.
    const mine = new RestRealtimeDatabase(`${server.url}${ROUTES.directory}/`, async () => identity.sendKey);
    const theirs = new RestRealtimeDatabase(`${server.url}${ROUTES.directory}`, async () => other.identity.sendKey);
    await mine.set('6666', { '20-12-2025 09:15:00': identity.token });
    // Catching turns the rejection into a value, so that both its class and its fields can be
    // checked. Had the removal succeeded, the value would not be an error and the first check
    // would fail.
    const refusal = await theirs.remove('6666').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RealtimeDatabaseError);
    expect(refusal).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    // An id of the wrong form is refused even for a read, with a code of its own, unlike the
    // unused id 5555 above, which reads as null.
    await expect(mine.get('12')).rejects.toMatchObject({ status: 400, code: 'INVALID_GAME_ID' });
  });

  it('rejects when the database cannot be reached', async () => {
    await expect(new RestRealtimeDatabase('http://127.0.0.1:9/db', async () => 'k').get('1234')).rejects.toThrow();
  });
});

describe('FetchReachability', () => {
  it('is reachable when the server answers its health address, and not when offline or unanswered', async () => {
    const { server } = await serveWithDevice();
    expect(await new FetchReachability(`${server.url}${ROUTES.health}`).check()).toBe(true);
    // The second argument answers whether the device is online; false must win although the server
    // would answer.
    expect(await new FetchReachability(`${server.url}${ROUTES.health}`, () => false).check()).toBe(false);
    expect(await new FetchReachability('http://127.0.0.1:9/healthz').check()).toBe(false);
    // The server does answer here, but not as a health address would, so an answer alone does not
    // count as reachable.
    expect(await new FetchReachability(`${server.url}/nothing`).check()).toBe(false);
  });
});

describe('client settings', () => {
  it('point at the origin that served the page when none were given at build', () => {
    // Empty strings count as not given, so both addresses come from the origin, the directory with
    // /db added. The click action is left out altogether and takes its default name.
    expect(resolveClientSettings({ pushSendEndpoint: '', databaseURL: '' }, 'http://192.168.1.20:8080')).toEqual({
      pushSendEndpoint: 'http://192.168.1.20:8080',
      databaseURL: 'http://192.168.1.20:8080/db',
      clickActionName: 'TUMBLEWICK_NOTIFICATION_CLICK',
    });
  });

  it('take the values given at build, without a trailing slash', () => {
    const built = { pushSendEndpoint: 'https://relay.example/', databaseURL: 'https://db.example/games/', clickActionName: 'OPEN' };
    expect(resolveClientSettings(built, 'http://x')).toEqual({
      pushSendEndpoint: 'https://relay.example',
      databaseURL: 'https://db.example/games',
      clickActionName: 'OPEN',
    });
  });

  // The scheme follows the endpoint, http giving ws and https giving wss. A path is kept, so
  // /relay becomes /relay/push, and a trailing slash does not lead to a double one.
  it.each([
    ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080/push'],
    ['https://game.example/', 'wss://game.example/push'],
    ['https://game.example/relay', 'wss://game.example/relay/push'],
  ])('put the relay socket of %s at %s', (endpoint, url) => {
    expect(pushSocketUrl(endpoint, ROUTES.push)).toBe(url);
  });
});
