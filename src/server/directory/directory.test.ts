/*
 * Starts real game servers and checks their `/db/<number>.json` routes over HTTP: who may write or
 * remove an entry, which input is refused, which limits hold and when entries go away. The main
 * suite runs once for each store mode, read through `currentMode`, which has to be set before
 * `serve()` picks a storage. `host()` registers a device over a push socket, and its token and
 * send key then go into the requests. Servers and devices gather in two shared lists that are
 * emptied after each test. Tests about time pass their own clock and move it instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import { RawPushDevice } from '../testing/RawPushDevice';
import { rawRequest } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { STORE_MODES, STORE_START_TIMEOUT_MS, storageFor, storeReady, type StoreMode } from '../testing/storeModes';
import { ENTRIES_PER_DEVICE } from './directoryPlugin';

/**
 * Whatever `serve()` and `host()` open is entered here, so a test that fails halfway still has it
 * closed.
 */
const servers: TestServer[] = [];
const devices: RawPushDevice[] = [];
// `splice(0)` empties each list while handing over its contents, so the next test starts with
// none. Sockets go before the servers they are connected to. The restart test closes its first
// server itself and that one is closed here again, so closing has to bear being repeated.
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.terminate();
  for (const server of servers.splice(0)) await server.close({ closeStorage: true });
});

/** The store the servers of the tests running now keep their state in. */
let currentMode: StoreMode = 'embedded';

/**
 * Call it inside a test: `currentMode` is read at the moment of the call. A storage the caller
 * passes is used as it is, and `storageFor` is then not asked for one.
 */
async function serve(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer({ storage: options.storage ?? (await storageFor(currentMode)), ...options });
  servers.push(server);
  return server;
}

/**
 * The device's socket stays open after this returns, so the host counts as connected until the
 * test closes it; the stale-entry tests depend on that.
 */
async function host(server: TestServer) {
  const { device, identity } = await RawPushDevice.register(server.pushUrl);
  devices.push(device);
  return { device, ...identity };
}

/**
 * The one member name an entry has: day first, then the time with an hour of at most 12. The
 * refused values further down differ from it in one point at a time.
 */
const created = '20-12-2025 07:55:01';

/**
 * An undefined key leaves `auth` out, while an empty one is still sent as `auth=`; the 401 cases
 * need both. `from` binds the client's end to another loopback address, which makes one machine
 * look like several to the limits per address.
 */
function request(server: TestServer, method: string, path: string, options: { key?: string; body?: unknown; from?: string } = {}) {
  const query = options.key === undefined ? '' : `?auth=${encodeURIComponent(options.key)}`;
  // Text goes out untouched, which lets a test send broken JSON; any other value is encoded first.
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return rawRequest(`${server.url}${path}${query}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body,
    localAddress: options.from,
  });
}

// The limits, clocks and refusals must come out the same in each mode, so no test in here may rely
// on how one store works.
describe.each(STORE_MODES)('with the %s store', (mode) => {
  beforeAll(async () => {
    // Set in a hook and not in the body of `describe`: the bodies all run while the tests are
    // collected, so the last mode would otherwise hold for every test.
    currentMode = mode;
    await storeReady(mode);
  }, STORE_START_TIMEOUT_MS);
  afterAll(() => {
    currentMode = 'embedded';
  });

  describe('the game directory', () => {
    it('creates an entry, reads it back, and gives null once it is removed', async () => {
      const server = await serve();
      const a = await host(server);
      const entry = { [created]: a.token };
      // Compared as raw text, because the answer for a number without an entry is the JSON literal
      // null and not an empty body.
      expect((await request(server, 'GET', '/db/4711.json')).body).toBe('null');
      const put = await request(server, 'PUT', '/db/4711.json', { key: a.sendKey, body: entry });
      expect([put.status, put.json()]).toEqual([200, entry]);
      const read = await request(server, 'GET', '/db/4711.json');
      expect([read.status, read.json()]).toEqual([200, entry]);
      const removed = await request(server, 'DELETE', '/db/4711.json', { key: a.sendKey });
      expect([removed.status, removed.body]).toEqual([200, 'null']);
      expect((await request(server, 'GET', '/db/4711.json')).body).toBe('null');
    });

    it.each([
      ['no Content-Type', {}],
      ['a form Content-Type, as curl -d sends it', { 'Content-Type': 'application/x-www-form-urlencoded' }],
      ['text/plain', { 'Content-Type': 'text/plain' }],
    ])('reads a JSON body sent with %s as JSON', async (_case, headers: Record<string, string>) => {
      const server = await serve();
      const a = await host(server);
      const entry = { [created]: a.token };
      const url = `${server.url}/db/4711.json?auth=${encodeURIComponent(a.sendKey)}`;
      // Sent with `rawRequest` directly, since `request()` adds a JSON Content-Type to everything
      // that has a body.
      const put = await rawRequest(url, { method: 'PUT', headers, body: JSON.stringify(entry) });
      expect([put.status, put.json()]).toEqual([200, entry]);
      // A form body gets INVALID_JSON and not a complaint about its media type, which shows that
      // the header has no say in how the body is read.
      const broken = await rawRequest(url, { method: 'PUT', headers, body: 'name=value' });
      expect([broken.status, broken.json().code]).toEqual([400, 'INVALID_JSON']);
      // The refused write has left the earlier entry as it was.
      expect((await request(server, 'GET', '/db/4711.json')).json()).toEqual(entry);
    });

    it('lets the owner overwrite its entry and refuses every other device', async () => {
      const server = await serve();
      const a = await host(server);
      const b = await host(server);
      await request(server, 'PUT', '/db/1000.json', { key: a.sendKey, body: { [created]: a.token } });
      // Another creation time, so that the read at the end can tell the overwritten entry from the
      // first one.
      const later = { '20-12-2025 08:00:00': a.token };
      expect((await request(server, 'PUT', '/db/1000.json', { key: a.sendKey, body: later })).status).toBe(200);

      // The other device names itself as host and uses its own valid key, so ownership of the
      // number is the only thing left to refuse.
      const overwrite = await request(server, 'PUT', '/db/1000.json', { key: b.sendKey, body: { [created]: b.token } });
      expect([overwrite.status, overwrite.json().code]).toEqual([403, 'FORBIDDEN']);
      const remove = await request(server, 'DELETE', '/db/1000.json', { key: b.sendKey });
      expect([remove.status, remove.json().code]).toEqual([403, 'FORBIDDEN']);
      expect((await request(server, 'GET', '/db/1000.json')).json()).toEqual(later);
    });

    it('keeps an entry its host removed for that host for DIRECTORY_RESERVED_MINUTES: it reads as null, and nobody else may write it', async () => {
      // The server reads this variable through the closure, so adding to it moves the
      // reservation's clock at once.
      let now = 1_000_000_000;
      const server = await serve({ settings: { directoryReservedMinutes: 30 }, deps: { now: () => now } });
      const [a, b] = [await host(server), await host(server)];
      await request(server, 'PUT', '/db/1000.json', { key: a.sendKey, body: { [created]: a.token } });
      await request(server, 'DELETE', '/db/1000.json', { key: a.sendKey });
      const read = await request(server, 'GET', '/db/1000.json');
      // The body alone looks like that of a free number; only the header tells a reader that the
      // number is being kept.
      expect([read.status, read.body, read.headers['x-directory-reserved']]).toEqual([200, 'null', 'true']);
      // Its host, reading with its key, is told nothing of the sort: the number is its own to take again.
      expect((await request(server, 'GET', '/db/1000.json', { key: a.sendKey })).headers['x-directory-reserved']).toBeUndefined();
      expect((await request(server, 'GET', '/db/1000.json', { key: b.sendKey })).headers['x-directory-reserved']).toBe('true');
      const taken = await request(server, 'PUT', '/db/1000.json', { key: b.sendKey, body: { [created]: b.token } });
      expect([taken.status, taken.json().code]).toEqual([403, 'FORBIDDEN']);
      // The former host takes its number back within the time. The removal after it starts a new
      // reservation, counted from the same clock value.
      expect((await request(server, 'PUT', '/db/1000.json', { key: a.sendKey, body: { [created]: a.token } })).status).toBe(200);
      await request(server, 'DELETE', '/db/1000.json', { key: a.sendKey });
      // Exactly 30 minutes, or 1,800,000 ms, after the removal: the reservation is already over at
      // its end point, not one millisecond later.
      now += 30 * 60_000;
      expect((await request(server, 'PUT', '/db/1000.json', { key: b.sendKey, body: { [created]: b.token } })).status).toBe(200);
    });

    it("passes an entry kept for a host to the host's new identity, which proves the old one with its key", async () => {
      const server = await serve();
      const [old, renewed, other] = [await host(server), await host(server), await host(server)];
      await request(server, 'PUT', '/db/1000.json', { key: old.sendKey, body: { [created]: old.token } });
      await request(server, 'DELETE', '/db/1000.json', { key: old.sendKey });
      // `auth` is the identity that writes and will own the entry; `former_auth` is the key
      // offered as proof of the identity the number is kept for.
      const put = (who: typeof old, former: string) =>
        rawRequest(`${server.url}/db/1000.json?auth=${encodeURIComponent(who.sendKey)}&former_auth=${encodeURIComponent(former)}`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ [created]: who.token }),
        });
      // Both refusals come before the rightful takeover. After it the number would have an owner,
      // and a 403 would say nothing about the proof. An unknown former key gives 403 and not 401,
      // as the writer itself is known.
      expect((await put(other, other.sendKey)).status).toBe(403);
      expect((await put(other, 'AAAAAAAAAAA:unknown')).status).toBe(403);
      expect((await put(renewed, old.sendKey)).status).toBe(200);
      expect((await request(server, 'GET', '/db/1000.json')).json()).toEqual({ [created]: renewed.token });
      // The entry is the new identity's now: the old one may no longer remove it.
      expect((await request(server, 'DELETE', '/db/1000.json', { key: old.sendKey })).status).toBe(403);
    });

    it('refuses an entry that names another device as host', async () => {
      const server = await serve();
      const a = await host(server);
      const b = await host(server);
      // The number is free here, so the refusal comes from the token in the body, and its code
      // differs from that for a number another device owns.
      const response = await request(server, 'PUT', '/db/1234.json', { key: a.sendKey, body: { [created]: b.token } });
      expect([response.status, response.json().code]).toEqual([403, 'FOREIGN_TOKEN']);
      expect((await request(server, 'GET', '/db/1234.json')).body).toBe('null');
    });

    it.each([
      ['PUT', 'no key', undefined],
      ['PUT', 'an unknown key', 'AAAAAAAAAAA:BBBB'],
      ['DELETE', 'no key', undefined],
      ['DELETE', 'an empty key', ''],
    ])('answers a %s with %s with 401', async (method, _case, key) => {
      const server = await serve();
      const a = await host(server);
      // The PUT carries a valid entry, so only the key can be the cause of the 401.
      const response = await request(server, method, '/db/1234.json', { key, body: method === 'PUT' ? { [created]: a.token } : undefined });
      expect([response.status, response.json().code]).toEqual([401, 'UNAUTHORIZED']);
    });

    it.each([
      ['a three-digit key', '/db/999.json', 'INVALID_GAME_ID'],
      ['a key with a leading zero', '/db/0123.json', 'INVALID_GAME_ID'],
      ['a five-digit key', '/db/10000.json', 'INVALID_GAME_ID'],
      ['a key that is not a number', '/db/abcd.json', 'INVALID_GAME_ID'],
      ['a key without ".json"', '/db/1234', 'INVALID_GAME_ID'],
    ])('refuses %s with 400, for reading and writing', async (_case, path, code) => {
      const server = await serve();
      const a = await host(server);
      // Read without a key: the number is checked for readers who have not identified themselves
      // too. The write has a valid key and entry, which leaves the path as the only fault.
      // Accepted numbers have four digits and start at 1000.
      const read = await request(server, 'GET', path);
      const write = await request(server, 'PUT', path, { key: a.sendKey, body: { [created]: a.token } });
      expect([read.status, read.json().code]).toEqual([400, code]);
      expect([write.status, write.json().code]).toEqual([400, code]);
    });

    it.each([
      ['two members', (token: string) => ({ [created]: token, '21-12-2025 01:00:00': token })],
      ['no member', () => ({})],
      ['a creation time of another form', (token: string) => ({ '2025-12-20 07:55:01': token })],
      ['an hour past 12', (token: string) => ({ '20-12-2025 13:55:01': token })],
      ['a token that is not text', () => ({ [created]: 5 })],
      ['a list', (token: string) => [token]],
      ['text', (token: string) => JSON.stringify(token)],
    ])('refuses a value with %s with 400', async (_case, value) => {
      const server = await serve();
      const a = await host(server);
      // Encoded here so that the text case also arrives as a JSON string; `request()` would send a
      // bare string as it stands.
      const response = await request(server, 'PUT', '/db/2222.json', { key: a.sendKey, body: JSON.stringify(value(a.token)) });
      expect(response.status).toBe(400);
      // Either code will do, as the values fail in different ways; what counts is the 400 and that
      // no entry was stored.
      expect(['INVALID_ENTRY', 'BAD_REQUEST']).toContain(response.json().code);
      expect((await request(server, 'GET', '/db/2222.json')).body).toBe('null');
    });

    it('answers broken JSON and an oversized body with 4xx and goes on serving', async () => {
      const server = await serve();
      const a = await host(server);
      const broken = await request(server, 'PUT', '/db/2222.json', { key: a.sendKey, body: '{"20-12' });
      expect([broken.status, broken.json().code]).toEqual([400, 'INVALID_JSON']);
      // A token of 22 characters repeated 100 times makes a body of more than 2200 bytes, which is
      // refused for its size before its content matters.
      const huge = await request(server, 'PUT', '/db/2222.json', { key: a.sendKey, body: { [created]: a.token.repeat(100) } });
      expect(huge.status).toBe(413);
      expect((await request(server, 'GET', '/db/2222.json')).status).toBe(200);
    });

    it('refuses a device more entries than it may hold', async () => {
      const server = await serve();
      const a = await host(server);
      // Takes the numbers from 3000 up, which stay clear of 3999 as long as the constant is below
      // 1000. The default share of one address must not be smaller than the constant, or a PUT in
      // this loop would be refused.
      for (let i = 0; i < ENTRIES_PER_DEVICE; i++) {
        expect((await request(server, 'PUT', `/db/${3000 + i}.json`, { key: a.sendKey, body: { [created]: a.token } })).status).toBe(200);
      }
      const refused = await request(server, 'PUT', '/db/3999.json', { key: a.sendKey, body: { [created]: a.token } });
      expect([refused.status, refused.json().code]).toEqual([403, 'TOO_MANY_ENTRIES']);
    });

    it('holds the devices of one address to their share of the game numbers, and a host elsewhere gets its number at once', async () => {
      // Only the PUTs are bound to an address; the registrations name none. The share is thus
      // counted by where an entry is written from.
      const server = await serve({ settings: { directoryEntriesPerAddress: 3 } });
      const squatters = [await host(server), await host(server)];
      const outcomes: (number | string)[] = [];
      let id = 1000;
      for (const squatter of squatters) {
        for (let i = 0; i < 2; i++) {
          const response = await request(server, 'PUT', `/db/${id++}.json`, {
            key: squatter.sendKey,
            body: { [created]: squatter.token },
            from: '127.0.0.3',
          });
          outcomes.push(response.status === 200 ? 200 : response.json().code);
        }
      }
      // The first device takes 1000 and 1001, the second takes 1002 and is refused 1003 although
      // it holds just one entry: the count of 3 belongs to the address, not to the device.
      expect(outcomes).toEqual([200, 200, 200, 'TOO_MANY_ENTRIES_AT_ADDRESS']);
      // Replacing an entry it holds is no new entry.
      const replaced = await request(server, 'PUT', '/db/1000.json', {
        key: squatters[0]?.sendKey,
        body: { '21-12-2025 07:55:01': squatters[0]?.token },
        from: '127.0.0.3',
      });
      expect(replaced.status).toBe(200);

      const real = await host(server);
      // Another address has its own count, so the full share of the first one does not stand in
      // its way.
      const hosted = await request(server, 'PUT', '/db/4711.json', {
        key: real.sendKey,
        body: { [created]: real.token },
        from: '127.0.0.2',
      });
      expect(hosted.status).toBe(200);
    });

    it.each([
      ['reads', 'GET', { directoryReadsPerMinute: 3 }],
      ['writes', 'DELETE', { directoryWritesPerMinute: 3 }],
    ])('limits the directory %s of one address per minute, not those of another', async (_case, method, settings) => {
      let now = 1_000_000;
      const server = await serve({ settings, deps: { now: () => now } });
      const a = await host(server);
      // Reads go without a key and removals with one. The number never has an entry, and removing
      // it is still answered with 200, so only the limit can change the status.
      const attempt = (from: string) =>
        request(server, method, '/db/1234.json', { key: method === 'GET' ? undefined : a.sendKey, from }).then(
          (response) => response.status,
        );
      // Awaited one after the other, so that the fourth attempt is surely the one over the limit
      // of 3.
      const statuses = [await attempt('127.0.0.3'), await attempt('127.0.0.3'), await attempt('127.0.0.3'), await attempt('127.0.0.3')];
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await attempt('127.0.0.2')).toBe(200);
      // A full minute after the first attempts, the address may go on.
      now += 60_000;
      expect(await attempt('127.0.0.3')).toBe(200);
    });

    it('removes the entries of hosts without a connection for the stale time, and only those', async () => {
      let now = 10_000_000;
      const server = await serve({ settings: { directoryStaleAfterMinutes: 5 }, deps: { now: () => now } });
      const gone = await host(server);
      const away = await host(server);
      const present = await host(server);
      for (const [id, device] of [
        ['1111', gone],
        ['2222', away],
        ['3333', present],
      ] as const) {
        await request(server, 'PUT', `/db/${id}.json`, { key: device.sendKey, body: { [created]: device.token } });
      }
      // The server learns of the closed socket only some time later. Without the wait, the clock
      // could move on first and the host be recorded as seen later than the test means.
      const disconnect = async (device: Awaited<ReturnType<typeof host>>) => {
        await device.device.close();
        await expect.poll(() => server.app.relay.isConnected(device.token)).toBe(false);
      };
      await disconnect(gone);
      now += 3 * 60_000;
      await disconnect(away);
      // With t as the start, one host was last seen at t, the other at t + 180,000 ms, and the
      // round runs at t + 300,001. The cutoff is then t + 1, so only the first lies before it. The
      // extra millisecond is needed because the embedded sweeper compares with a strict "less
      // than". The third host still has its socket and is passed over whatever its times.
      now += 2 * 60_000 + 1;
      await server.app.housekeeping.run();

      expect((await request(server, 'GET', '/db/1111.json')).body).toBe('null');
      expect((await request(server, 'GET', '/db/2222.json')).json()).toEqual({ [created]: away.token });
      expect((await request(server, 'GET', '/db/3333.json')).json()).toEqual({ [created]: present.token });
    });
  });
});

describe('the game directory of the embedded server', () => {
  it('counts the stale time from its own start for hosts that were connected when the server last stopped', async () => {
    let now = 10_000_000;
    // Made here and not by `serve()`, because both servers must work on the same storage.
    const storage = new MemoryStorage();
    const first = await serve({ storage, settings: { directoryStaleAfterMinutes: 5 }, deps: { now: () => now } });
    const a = await host(first);
    await request(first, 'PUT', '/db/1111.json', { key: a.sendKey, body: { [created]: a.token } });
    now += 9 * 60_000;
    a.device.socket.terminate();
    // Closed without `closeStorage`, so that the second server finds the entry and the device
    // still there.
    await first.close();
    // As a crash leaves it: the host's last-seen time as stored when it connected, 9 minutes before the end.
    await storage.applyRelayChanges({
      addedMessages: [],
      removedMessages: [],
      lastSeen: new Map([[a.token, now - 9 * 60_000]]),
      returnedDevices: [],
    });
    const second = await serve({ storage, settings: { directoryStaleAfterMinutes: 5 }, deps: { now: () => now } });
    // The second server started at 10,540,000 and the clock now shows 10,780,000, which puts the
    // cutoff at 10,480,000. The stored last-seen time, 10,000,000, is older than that, but the
    // later start time counts, so the entry stays.
    now += 4 * 60_000;
    await second.app.housekeeping.run();
    expect((await request(second, 'GET', '/db/1111.json')).json()).toEqual({ [created]: a.token });
    // Now the cutoff is 10,540,001, one millisecond past the start of the second server, and the
    // host has not come back: the entry goes.
    now += 60_000 + 1;
    await second.app.housekeeping.run();
    expect((await request(second, 'GET', '/db/1111.json')).body).toBe('null');
  });
});
