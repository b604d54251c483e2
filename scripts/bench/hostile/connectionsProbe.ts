import { type Socket, connect } from 'node:net';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { ServerUnderTest } from '../../harness/ServerUnderTest';
import type { Probe } from './Probe';

const IDLE = 1500;
const HALF_SENT = 500;
const WATCH_MS = 40_000;

interface Held {
  socket: Socket;
  open: boolean;
}

function open(port: number, onConnect: (socket: Socket) => void): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const held: Held = { socket, open: false };
    socket.on('connect', () => {
      held.open = true;
      onConnect(socket);
      resolve(held);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      held.open = false;
      resolve(held);
    });
  });
}

const stillOpen = (sockets: Held[]) => sockets.filter((held) => held.open).length;

/** Idle and half-sent connections from one address, and whether a phone at another is answered meanwhile. */
export const connectionsProbe: Probe = {
  point: 3,
  title: 'idle and half-sent connections from one address',
  async run(context) {
    const capped = await flood(await context.start(), 'with the connection cap');
    // The same without the cap per address, so that the timeouts alone show.
    const uncapped = await flood(await context.start({ settings: { CONNECTIONS_PER_ADDRESS: '1000000' } }), 'cap lifted');
    return [...capped, ...uncapped];
  },
};

async function flood(server: ServerUnderTest, label: string): Promise<[string, string][]> {
  // In batches, so that the server's accept queue never overflows: a connection it has not
  // accepted would look open here without costing the server anything.
  const idle: Held[] = [];
  for (let i = 0; i < IDLE; i += 100) idle.push(...(await Promise.all(Array.from({ length: 100 }, () => open(server.port, () => {})))));
  // Each sends the start of a request and then one more header byte every few seconds, never the end.
  const drip: ReturnType<typeof setInterval>[] = [];
  const halfSent: Held[] = [];
  for (let i = 0; i < HALF_SENT; i += 100) {
    const batch = Array.from({ length: 100 }, () =>
      open(server.port, (socket) => {
        socket.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
        drip.push(setInterval(() => socket.writable && socket.write('a'), 5000));
      }),
    );
    halfSent.push(...(await Promise.all(batch)));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const atOneSecond = [stillOpen(idle), stillOpen(halfSent)];
  const started = performance.now();
  const phone = await rawRequest(`${server.url}/healthz`, { localAddress: '127.0.0.2' }).then(
    (response) => `${response.status} in ${(performance.now() - started).toFixed(0)} ms`,
    (error: Error) => `failed: ${error.message}`,
  );
  await new Promise((resolve) => setTimeout(resolve, WATCH_MS - 1000));
  const rows: [string, string][] = [
    [`${label}: idle connections (nothing sent) open after 1 s, of ${IDLE}`, String(atOneSecond[0])],
    [`${label}: half-sent requests open after 1 s, of ${HALF_SENT}`, String(atOneSecond[1])],
    [`${label}: GET /healthz from 127.0.0.2 meanwhile`, phone],
    [`${label}: idle connections open after ${WATCH_MS / 1000} s`, String(stillOpen(idle))],
    [`${label}: half-sent requests open after ${WATCH_MS / 1000} s`, String(stillOpen(halfSent))],
  ];
  for (const timer of drip) clearInterval(timer);
  for (const held of [...idle, ...halfSent]) held.socket.destroy();
  server.kill();
  return rows;
}
