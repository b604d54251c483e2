/*
 * Plays silent, slow and flooding clients against a running server and checks which connections it
 * drops and which it goes on serving. Clients are told apart by the loopback address they connect
 * from, or by the X-Forwarded-For header when they come through a trusted proxy. Raw TCP
 * connections show when the server closes them, while push sockets and plain requests show that
 * others still get through. Servers and raw sockets are kept in shared arrays and cleaned up after
 * each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import { RawPushDevice } from '../testing/RawPushDevice';
import { rawRequest } from '../testing/sendRequests';
import type { ServerSettings } from '../ServerSettings';
import { startTestServer, type TestServer } from '../testing/startTestServer';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Real timers come back first, also when the test that fakes them fails halfway; otherwise
  // timeouts set while closing would not fire.
  vi.useRealTimers();
  // The sockets go before the servers, so that a connection still held open does not keep a server
  // from closing.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) await server.close();
});

async function serve(settings: Partial<ServerSettings> = {}) {
  const server = await startTestServer({ settings });
  servers.push(server);
  return server;
}

interface Connection {
  socket: Socket;
  /**
   * A function, because the text goes on growing after the connection is handed out.
   */
  received: () => string;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
}

/** A plain TCP connection to the server from `localAddress`, which sends only what the test writes. */
function connection(server: TestServer, localAddress = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(server.url).port), localAddress });
  sockets.push(socket);
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk.toString();
  });
  // A connection reset by the server raises "error", which would be thrown without a listener.
  // "close" follows it and settles `closed`.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // "connect" says only that the TCP connection was made. The server may still drop it right
  // after, so tests of a limit watch `closed` instead of expecting the connect to fail.
  return new Promise((resolve) => socket.on('connect', () => resolve({ socket, received: () => text, closed })));
}

describe('connections that hold the server up', () => {
  it('closes a connection that sends nothing once the connection timeout has passed', async () => {
    const server = await serve({ connectionTimeoutSeconds: 0.2 });
    const silent = await connection(server);
    await silent.closed;
    // The connection ends without a word, not even an HTTP error.
    expect(silent.received()).toBe('');
  });

  it('closes a kept-alive connection that sends nothing after its answer', async () => {
    const server = await serve({ connectionTimeoutSeconds: 0.2 });
    const kept = await connection(server);
    kept.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await kept.closed;
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('ends a request whose headers come a byte at a time once the request timeout has passed', async () => {
    const server = await serve({ requestTimeoutSeconds: 0.3 });
    const slow = await connection(server);
    // No empty line ends the headers, so the server goes on waiting for the rest of X-Slow.
    slow.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Each byte keeps the connection from being idle; only the whole request's time ends it.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('a'), 50);
    await slow.closed;
    clearInterval(drip);
    // Leaves open whether the server sends an error before it closes; the request just must not be
    // answered as if it were complete.
    expect(slow.received()).not.toMatch(/200 OK/);
  });

  it('closes a push socket that does not say who it is within the hello timeout', async () => {
    // Only these two are faked, and before the server starts, so that its hello timer is a fake
    // one. Socket traffic and `setImmediate` stay real, and the device can still connect.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await serve({ helloTimeoutSeconds: 3 });
    const device = await RawPushDevice.open(server.pushUrl);
    vi.advanceTimersByTime(2999);
    // Advancing fake timers does not let network events in. One real turn of the event loop gives
    // them a chance to run before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.app.relay.connectedCount).toBe(0);
    // 2999 + 1 = 3000 ms, the full hello timeout. The close code then shows that this timer ended
    // the socket and not some other limit.
    vi.advanceTimersByTime(1);
    expect((await device.closed).code).toBe(PUSH_CLOSE_CODES.HELLO_TIMEOUT);
  });

  it('holds one address to its connections and goes on answering the others', async () => {
    const server = await serve({ connectionsPerAddress: 5 });
    // Eight connections against a limit of five, so three have to go.
    const flood = await Promise.all(Array.from({ length: 8 }, () => connection(server, '127.0.0.3')));
    const refused = await Promise.race([
      Promise.all(flood.map((held) => held.closed.then(() => held))).then(() => 'all closed'),
      new Promise<string>((resolve) => {
        let closed = 0;
        // Resolves at the third closing, whichever connections those are. It does not show that
        // the other five stay open, which is why they are counted afterwards.
        for (const held of flood) void held.closed.then(() => ++closed === 3 && resolve('three closed'));
      }),
    ]);
    expect(refused).toBe('three closed');
    expect(flood.filter((held) => !held.socket.destroyed)).toHaveLength(5);

    expect((await rawRequest(`${server.url}/healthz`, { localAddress: '127.0.0.2' })).status).toBe(200);
    const phone = await RawPushDevice.register(server.pushUrl);
    phone.device.socket.terminate();

    // One connection of the flooding address ends: it may open another.
    const open = flood.find((held) => !held.socket.destroyed) as Connection;
    open.socket.destroy();
    // The server learns of the closing a little later, so the count is polled until it falls from
    // 5 to 4. A connection opened before that could still be refused.
    await expect.poll(() => server.app.connectionsPerAddress.countOf('127.0.0.3')).toBe(4);
    const again = await connection(server, '127.0.0.3');
    // "Connection: close" has the server end the connection after its answer, so waiting for
    // `closed` means that the whole answer has arrived.
    again.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 OK/);
  });
});

describe('a server behind a reverse proxy it trusts', () => {
  // `from` is the address the connection really comes from, `phone` the one it claims in the
  // header.
  const forwardedRead = (server: TestServer, from: string, phone: string) =>
    rawRequest(`${server.url}/db/1234.json`, { localAddress: from, headers: { 'X-Forwarded-For': phone } }).then(
      (response) => response.status,
    );

  it('counts each phone the proxy names on its own, and believes no one else who names one', async () => {
    const server = await serve({ trustProxy: ['127.0.0.1'], directoryReadsPerMinute: 2, connectionsPerAddress: 2 });
    // Through the proxy: two phones, two reads each.
    expect([await forwardedRead(server, '127.0.0.1', '10.0.0.7'), await forwardedRead(server, '127.0.0.1', '10.0.0.7')]).toEqual([
      200, 200,
    ]);
    expect(await forwardedRead(server, '127.0.0.1', '10.0.0.7')).toBe(429);
    expect(await forwardedRead(server, '127.0.0.1', '10.0.0.8')).toBe(200);
    // Not the proxy: what it says of a phone is ignored, so its own address is counted.
    expect([await forwardedRead(server, '127.0.0.4', '10.0.0.9'), await forwardedRead(server, '127.0.0.4', '10.0.0.10')]).toEqual([
      200, 200,
    ]);
    expect(await forwardedRead(server, '127.0.0.4', '10.0.0.11')).toBe(429);

    // The proxy's own connections are not held to one address's number, but a phone's push sockets through it are.
    const held = await Promise.all(Array.from({ length: 4 }, () => connection(server, '127.0.0.1')));
    expect(held.every((one) => !one.socket.destroyed)).toBe(true);
    const sockets = await Promise.all(
      Array.from({ length: 3 }, () => RawPushDevice.open(server.pushUrl, { headers: { 'X-Forwarded-For': '10.0.0.7' } })),
    );
    // Three sockets for one phone against a limit of two. The race takes whichever is closed, so
    // the test does not rely on the order in which they reached the server.
    const refused = await Promise.race(sockets.map((socket) => socket.closed.then(({ code }) => ({ socket, code }))));
    expect(refused.code).toBe(PUSH_CLOSE_CODES.RATE_LIMITED);
    for (const socket of sockets.filter((one) => one !== refused.socket)) {
      // An answer to "register" proves that the two remaining sockets are in use, which a look at
      // their state alone would not.
      socket.send({ type: 'register' });
      expect((await socket.next()).type).toBe('registered');
    }
    // The local `sockets` hides the shared array, so the cleanup after the test does not reach
    // these push sockets and they are ended here.
    for (const socket of sockets) socket.socket.terminate();
  });
});

describe('a flood from many addresses', () => {
  it('sheds the idle and hello-less connections of the address holding the most once the process is near its share, and lets a phone elsewhere in', async () => {
    // The limit per address is set far above the numbers used here, so that only the limit for the
    // whole process can close anything.
    const server = await serve({ maxConnections: 40, connectionsPerAddress: 1000 });
    const busiest = await Promise.all(Array.from({ length: 24 }, () => connection(server, '127.0.0.10')));
    const helloless = await Promise.all(
      Array.from({ length: 4 }, () => RawPushDevice.open(server.pushUrl, { localAddress: '127.0.0.10' })),
    );
    const others: Connection[] = [];
    for (const address of ['127.0.0.11', '127.0.0.12'])
      others.push(...(await Promise.all(Array.from({ length: 6 }, () => connection(server, address)))));
    const phone = await RawPushDevice.register(server.pushUrl, { localAddress: '127.0.0.2' });
    // Past the share kept for new phones, every newcomer costs the busiest address an idle connection.
    const late = await Promise.all(Array.from({ length: 6 }, () => connection(server, '127.0.0.13')));
    // The busiest address opened 24 + 4 = 28 connections and must come down to 18 or fewer. With
    // 12 of the others, the phone and 6 late ones that makes at most 37, so room is made before
    // all 40 places are taken. A `readyState` of 1 is an open socket.
    await expect
      .poll(() => busiest.filter((held) => !held.socket.destroyed).length + helloless.filter((one) => one.socket.readyState === 1).length)
      .toBeLessThanOrEqual(18);
    expect(server.app.connectionsPerAddress.size).toBeLessThanOrEqual(40);
    // These connections are just as idle as the ones that were closed. What spares them is that
    // their addresses hold six each, far fewer than the busiest.
    expect([...others, ...late].every((held) => !held.socket.destroyed)).toBe(true);
    // The phone that said who it is keeps its socket, and a request elsewhere is answered.
    expect(phone.device.socket.readyState).toBe(1);
    expect((await rawRequest(`${server.url}/healthz`, { localAddress: '127.0.0.3', headers: { Connection: 'close' } })).status).toBe(200);
    for (const socket of [phone.device, ...helloless]) socket.socket.terminate();
  });

  const forwarded = (server: TestServer, address: string) =>
    rawRequest(`${server.url}/db/1234.json`, { localAddress: '127.0.0.1', headers: { 'X-Forwarded-For': address } }).then(
      (response) => response.status,
    );

  // The third row writes one IPv4 address in three ways: in "::ffff:a00:9" the group a00 is 10.0
  // and the group 9 is 0.9, which gives 10.0.0.9.
  it.each([
    ['a /64 by default', {}, ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:0:0:9'], '2001:db8:1:3::1'],
    ['a /48 when set', { ipv6PrefixLength: 48 }, ['2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:ffff::1'], '2001:db8:2::1'],
    ['IPv4-mapped addresses as IPv4', {}, ['::ffff:10.0.0.9', '10.0.0.9', '::ffff:a00:9'], '10.0.0.10'],
  ])('counts every address of one IPv6 network as one address: %s', async (_case, settings, oneAddress, another) => {
    // IPv6 cannot be played on this machine's loopback, so a trusted proxy names the phones.
    const server = await serve({ trustProxy: ['127.0.0.1'], directoryReadsPerMinute: 3, ...settings });
    const statuses = [];
    for (const address of oneAddress) statuses.push(await forwarded(server, address));
    // Three different spellings or addresses use up the one limit of 3 between them.
    expect(statuses).toEqual([200, 200, 200]);
    // Turns a final 1 into 7, so "2001:db8:1:2::1" becomes "2001:db8:1:2::7", a new address in a
    // network that has used up its reads. The IPv4 row has no final 1 and repeats its first
    // address, which is over the limit just the same.
    expect(await forwarded(server, (oneAddress[0] as string).replace(/1$/, '7'))).toBe(429);
    expect(await forwarded(server, another)).toBe(200);
  });
});

describe('a trusted proxy range that holds phones', () => {
  /** A request whose body never comes: it stays under way until the server gives up on it. */
  async function hangingRequest(server: TestServer, from: string, forwardedFor?: string) {
    const held = await connection(server, from);
    const forwarded = forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '';
    // The headers are complete, so the server can tell whom to count the request under, but none
    // of the 100 bytes announced follow.
    held.socket.write(
      `POST /crash HTTP/1.1\r\nHost: 127.0.0.1\r\n${forwarded}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
    );
    return held;
  }

  it('counts a request by the address it names, one that names none by its own, and warns at start that the range is no proxy', async () => {
    const lines: string[] = [];
    // Started without `serve`, which takes settings only, because the log lines have to be
    // captured; the server is therefore added to the cleanup list by hand.
    const server = await startTestServer({
      settings: { trustProxy: ['loopback'], connectionsPerAddress: 3, logLevel: 'warn' },
      deps: { logStream: { write: (line) => lines.push(line) } },
    });
    servers.push(server);
    const own = await Promise.all(Array.from({ length: 6 }, () => hangingRequest(server, '127.0.0.5')));
    const named = await Promise.all(Array.from({ length: 6 }, () => hangingRequest(server, '127.0.0.6', '198.51.100.7')));
    await expect.poll(() => own.filter((held) => !held.socket.destroyed).length).toBe(3);
    await expect.poll(() => named.filter((held) => !held.socket.destroyed).length).toBe(3);
    expect(server.app.connectionsPerAddress.countOf('198.51.100.7')).toBe(3);
    expect(lines.some((line) => line.includes('TRUST_PROXY=loopback trusts every address of 127.0.0.0/8'))).toBe(true);
  });
});
