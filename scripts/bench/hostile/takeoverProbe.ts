/*
 * Plays one contest over a single database entry, each request awaited before the next: the host
 * writes and deletes it, a second device reads it and writes its own token, then the host writes
 * again.
 */
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

const GAME = 4242;

function write(url: string, method: 'PUT' | 'DELETE', key: string, token: string, localAddress?: string) {
  // Encoding keeps characters such as "&" or "+" in the key from changing the query.
  return rawRequest(`${url}/db/${GAME}.json?auth=${encodeURIComponent(key)}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'PUT' ? JSON.stringify({ '20-12-2025 07:55:01': token }) : undefined,
    localAddress,
  }).then((response) => response.status);
}

/** The host's page goes to the background (its game closes, its entry goes), and a player writes the entry under its own name. */
export const takeoverProbe: Probe = {
  point: 13,
  title: 'a player takes the game number while its host has stepped away',
  async run(context) {
    const server = await context.start();
    const host = await RawPushDevice.register(server.pushUrl);
    // The player's own loopback address, repeated in its read and PUT below, keeps its source
    // distinct from the host's, which sets none.
    const player = await RawPushDevice.register(server.pushUrl, { localAddress: '127.0.0.2' });
    // These two statuses are dropped, as the calls only set the scene: an entry written under the
    // host's key, then removed.
    await write(server.url, 'PUT', host.identity.sendKey, host.identity.token);
    await write(server.url, 'DELETE', host.identity.sendKey, host.identity.token);
    const read = await rawRequest(`${server.url}/db/${GAME}.json`, { localAddress: '127.0.0.2' });
    const taken = await write(server.url, 'PUT', player.identity.sendKey, player.identity.token, '127.0.0.2');
    const back = await write(server.url, 'PUT', host.identity.sendKey, host.identity.token);
    // Neither socket is terminated before this point, so the host's absence is just its deleted
    // entry.
    for (const device of [host.device, player.device]) device.socket.terminate();
    return [
      ['the entry read while the host is away', `${read.status} ${read.body}`],
      ["a player's PUT of the entry under its own name", String(taken)],
      ["the host's PUT when it comes back", String(back)],
    ];
  },
};
