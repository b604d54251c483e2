import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { OPERATOR } from './PushRelay';
import { NonReadingDevice } from '../testing/NonReadingDevice';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import type { ServerSettings } from '../ServerSettings';
import { embeddedRelay } from '../testing/embeddedRelay';
import { procAddress, sendQueuesIn } from './KernelSendQueues';

const servers: TestServer[] = [];
const devices: NonReadingDevice[] = [];
afterEach(async () => {
  // Comes first, so that a test that failed with faked timers does not leave the server to close
  // on a clock that stands still.
  vi.useRealTimers();
  for (const device of devices.splice(0)) device.destroy();
  for (const server of servers.splice(0)) await server.close();
});

async function serve(settings: Partial<ServerSettings>) {
  const server = await startTestServer({ settings });
  servers.push(server);
  return server;
}

async function frozenDevice(server: TestServer) {
  const registered = await NonReadingDevice.register(server.pushUrl);
  devices.push(registered.device);
  return registered;
}

/** A burst of full-sized messages for one device, handed to the relay as the send endpoint would. */
function burst(server: TestServer, token: string, count: number): void {
  const { notification, data } = envelopeTo(token, 'EVENT_CARD_ANSWER', 'x'.repeat(3900));
  for (let i = 0; i < count; i++) server.app.relay.send(OPERATOR, token, notification ?? null, data);
}

/** The server's end of the only push socket open. */
function serverSocket(server: TestServer): WebSocket {
  const [socket] = server.app.websocketServer.clients;
  return socket as WebSocket;
}

/**
 * An upper bound for one frame of the burst: 3,900 characters of body plus room for what is
 * wrapped around them.
 */
const FRAME_BYTES = 4200;

describe('a device that stops reading its socket', () => {
  it('is written no more than the buffer bound, keeps its newest messages queued, and is closed when it does not drain', async () => {
    const server = await serve({
      socketBufferMaxKib: 64,
      socketDrainTimeoutSeconds: 1,
      queueMaxMessages: 100,
      queueSenderSharePercent: 100,
    });
    const { identity } = await frozenDevice(server);
    // 40 MB: far more than the system's socket buffers take before the server's own buffer grows.
    burst(server, identity.token, 10_000);
    const queued = embeddedRelay(server.app).devices.get(identity.token)?.queue ?? [];
    expect(serverSocket(server).bufferedAmount).toBeLessThanOrEqual(64 * 1024 + FRAME_BYTES);
    expect(queued).toHaveLength(100);
    expect(queued.reduce((bytes, message) => bytes + message.frame.length, 0)).toBeLessThanOrEqual(100 * FRAME_BYTES);
    expect(await server.app.relay.isConnected(identity.token)).toBe(true);
    // Once nothing more of what was written goes out for the drain timeout, the socket is closed. The
    // device reads nothing, so it does not even see the close; the server's side is what counts.
    await expect.poll(() => server.app.relay.isConnected(identity.token), { timeout: 5000 }).toBe(false);
    expect(server.app.websocketServer.clients.size).toBe(0);
    expect(embeddedRelay(server.app).devices.get(identity.token)?.queue).toHaveLength(100);
  });

  it('gets every waiting message, in order, once it reads again', async () => {
    const server = await serve({ socketBufferMaxKib: 64, queueMaxMessages: 5000, queueSenderSharePercent: 100 });
    const { device, identity } = await frozenDevice(server);
    burst(server, identity.token, 3000);
    expect(serverSocket(server).bufferedAmount).toBeLessThanOrEqual(64 * 1024 + FRAME_BYTES);
    const ids: number[] = [];
    device.resumeReading((id) => ids.push(id));
    await expect.poll(() => ids.length, { timeout: 10_000 }).toBe(3000);
    expect(ids.every((id, i) => i === 0 || id > (ids[i - 1] as number))).toBe(true);
    // Twelve megabytes through a window of 64 KiB, on a machine that may be busy: the wait is the poll's.
  }, 20_000);
});

/** What the kernel holds of the server's writes to the device, read from its table of connections. */
async function kernelSendQueue(server: TestServer, device: NonReadingDevice): Promise<number> {
  const port = Number(new URL(server.url).port);
  const key = `${procAddress('127.0.0.1', port, 'IPv4')} ${procAddress('127.0.0.1', device.localPort, 'IPv4')}`;
  return sendQueuesIn(await readFile('/proc/net/tcp', 'latin1'), new Set([key])).get(key) ?? 0;
}

describe('a device that stops reading, as the kernel sees it', () => {
  it('is written no more than the bound, counted wherever it sits, and closed once nothing of it goes out for the drain timeout', async () => {
    const server = await serve({
      socketBufferMaxKib: 64,
      socketDrainTimeoutSeconds: 1,
      queueMaxMessages: 1000,
      queueSenderSharePercent: 100,
    });
    const { device, identity } = await frozenDevice(server);
    // 2 MB: less than the kernel takes for one socket before the server's own buffer grows at all.
    burst(server, identity.token, 500);
    await expect.poll(() => serverSocket(server).bufferedAmount).toBe(0);
    expect(await kernelSendQueue(server, device)).toBeLessThanOrEqual(64 * 1024 + FRAME_BYTES);
    await expect.poll(() => server.app.relay.isConnected(identity.token), { timeout: 5000 }).toBe(false);
    expect(embeddedRelay(server.app).devices.get(identity.token)?.queue.length).toBeGreaterThan(400);
  });
});

describe('the heartbeat', () => {
  it('closes a device that answers no ping, however many pongs it sends unasked', async () => {
    // Has to precede the server's start: an interval created earlier would run on real time and
    // ignore the advances below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await serve({});
    const { device } = await RawPushDevice.register(server.pushUrl, { answersPings: false });
    for (let second = 0; second < 61; second++) {
      device.socket.pong(Buffer.from('still here'));
      vi.advanceTimersByTime(1000);
      // setImmediate is not faked, so this gives the event loop a real turn in which pings and
      // pongs can travel before the next second.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await device.closed;
  });
});
