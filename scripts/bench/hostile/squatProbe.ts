/*
 * Lets one address register devices and claim game numbers with them, then read the directory many
 * times, and finally has a host at a second address write and read one entry. The host comes last,
 * so that its requests meet whatever the first address has used up.
 */
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

const DEVICES = 60;
const ENTRIES_PER_DEVICE = 5;
const READS = 1000;

/**
 * Writes one entry under the given number, with the key in the query and the token in the body.
 * Leaving out localAddress sets no particular source address.
 */
function put(url: string, id: number, sendKey: string, token: string, localAddress?: string) {
  return rawRequest(`${url}/db/${id}.json?auth=${encodeURIComponent(sendKey)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ '20-12-2025 07:55:01': token }),
    localAddress,
  });
}

/** One address registers a minute's worth of devices and has each take as many game numbers as it may. */
export const squatProbe: Probe = {
  point: 2,
  title: 'game numbers one address can take',
  async run(context) {
    const server = await context.start();
    const devices: RawPushDevice[] = [];
    let taken = 0;
    let registered = 0;
    // At most 300 numbers are tried, 1000 to 1299, so the host's 9999 lies outside them.
    let next = 1000;
    for (let i = 0; i < DEVICES; i++) {
      const registration = await RawPushDevice.register(server.pushUrl).catch(() => null);
      if (!registration) continue;
      registered++;
      devices.push(registration.device);
      for (let j = 0; j < ENTRIES_PER_DEVICE; j++) {
        // The number advances even when a write is refused, so each attempt asks for a fresh one.
        if ((await put(server.url, next++, registration.identity.sendKey, registration.identity.token)).status === 200) taken++;
      }
    }
    let readsAnswered = 0;
    // Reads 1000 to 1999, whether or not an entry was written there. The remainder would keep the
    // numbers at four digits if READS rose above 9,000.
    for (let i = 0; i < READS; i++) if ((await rawRequest(`${server.url}/db/${1000 + (i % 9000)}.json`)).status === 200) readsAnswered++;

    // A real host at another address: its first number must be free and written at once.
    const host = await RawPushDevice.register(server.pushUrl, { localAddress: '127.0.0.2' });
    const hostWrite = await put(server.url, 9999, host.identity.sendKey, host.identity.token, '127.0.0.2');
    const hostRead = await rawRequest(`${server.url}/db/9999.json`, { localAddress: '127.0.0.2' });
    for (const device of [...devices, host.device]) device.socket.terminate();
    return [
      [`devices registered from one address in its first minute, of ${DEVICES}`, String(registered)],
      [`game numbers those devices took (${ENTRIES_PER_DEVICE} tried each)`, String(taken)],
      [`directory reads answered within the minute, of ${READS}`, String(readsAnswered)],
      ['a host at another address writes its entry, then reads it', `${hostWrite.status}, ${hostRead.status}`],
    ];
  },
};
