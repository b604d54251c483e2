import { readFileSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { ServerUnderTest } from '../../harness/ServerUnderTest';
import type { Probe } from './Probe';

const PHONE = '127.0.0.5';
const HELD = 200;

const forged = (i: number) => `198.51.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** A request whose body never comes: it stays under way, holding its connection. */
function hanging(server: ServerUnderTest): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: PHONE });
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('connect', () => {
      socket.write(`POST /crash HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`);
      resolve(socket);
    });
  });
}

async function flood(server: ServerUnderTest, label: string): Promise<[string, string][]> {
  let reads = 0;
  for (let i = 0; i < 150; i++) {
    const read = await rawRequest(`${server.url}/db/1234.json`, { localAddress: PHONE, headers: { 'X-Forwarded-For': forged(i) } });
    if (read.status === 200) reads++;
  }
  let registered = 0;
  for (let i = 0; i < 80; i++) {
    const device = await RawPushDevice.open(server.pushUrl, { localAddress: PHONE, headers: { 'X-Forwarded-For': forged(i) } }).catch(
      () => null,
    );
    if (!device) continue;
    device.send({ type: 'register' });
    const answer = await Promise.race([device.next().then((frame) => frame.type), device.closed.then(() => 'closed')]);
    if (answer === 'registered') registered++;
    device.socket.terminate();
  }
  const held = await Promise.all(Array.from({ length: HELD }, () => hanging(server)));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const open = held.filter((socket) => !socket.destroyed).length;
  for (const socket of held) socket.destroy();
  return [
    [`${label}: reads answered of 150, each naming another address (limit 120 a minute)`, String(reads)],
    [`${label}: registrations taken of 80, each naming another address (limit 60 a minute)`, String(registered)],
    [`${label}: requests under way naming no one, of ${HELD} (limit 128 connections an address)`, String(open)],
  ];
}

/** A phone inside a trusted proxy range names an address of its own choosing in X-Forwarded-For. */
export const forgedForwardProbe: Probe = {
  point: 17,
  title: 'a phone inside a trusted proxy range names its own address',
  async run(context) {
    const range = await context.start({ settings: { TRUST_PROXY: 'loopback' } });
    const rows = await flood(range, 'TRUST_PROXY=loopback');
    const warned = readFileSync(range.logFile, 'utf8').includes('TRUST_PROXY=loopback trusts every address');
    range.kill();
    const exact = await context.start({ settings: { TRUST_PROXY: '127.0.0.1' } });
    rows.push(...(await flood(exact, 'TRUST_PROXY=127.0.0.1')));
    rows.push(['the server warns at start that a range is trusted', warned ? 'yes' : 'no']);
    return rows;
  },
};
