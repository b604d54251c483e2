/*
 * Authorises a write with the query name `%61uth`, which decodes to "auth" because %61 is the
 * letter a, and then searches the server's log for the key.
 */
import { readFileSync } from 'node:fs';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

/** A directory write authorised by a query name that is "auth" only once decoded: is the key logged? */
export const redactionProbe: Probe = {
  point: 8,
  title: 'log redaction of an encoded parameter name',
  async run(context) {
    const server = await context.start({ settings: { LOG_LEVEL: 'debug' } });
    const { device, identity } = await RawPushDevice.register(server.pushUrl);
    const url = `${server.url}/db/4321.json?%61uth=${encodeURIComponent(identity.sendKey)}`;
    const written = await rawRequest(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ '20-12-2025 07:55:01': identity.token }),
    });
    device.socket.terminate();
    // Stopped before the log is read, so that lines written during shutdown are searched too.
    await server.stop();
    // Searches for the part after the colon, since a logged URL may hold the colon as %3A and the
    // whole key would then not match.
    const logged = readFileSync(server.logFile, 'utf8').includes(identity.sendKey.split(':')[1] as string);
    return [
      ['PUT /db/4321.json?%61uth=<send key>', String(written.status)],
      ['send key in the log (level debug)', logged ? 'yes' : 'no'],
    ];
  },
};
