/*
 * Registers one device and uses its send key to write the same directory entry twice, first
 * labelled as a form, then with no Content-Type passed. The body is JSON both times, so the label
 * alone differs between the two requests.
 */
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

/** A directory entry written as curl -d writes it, and with no Content-Type at all. */
export const directoryBodyProbe: Probe = {
  point: 12,
  title: 'directory bodies without a JSON Content-Type',
  async run(context) {
    const server = await context.start();
    const { device, identity } = await RawPushDevice.register(server.pushUrl);
    // Encoded so that reserved characters in the key stay inside the auth value.
    const url = `${server.url}/db/4321.json?auth=${encodeURIComponent(identity.sendKey)}`;
    const body = JSON.stringify({ '20-12-2025 07:55:01': identity.token });
    const form = await rawRequest(url, { method: 'PUT', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    const none = await rawRequest(url, { method: 'PUT', body });
    device.socket.terminate();
    return [
      ['PUT as curl -d sends it (form Content-Type)', String(form.status)],
      ['PUT without Content-Type', String(none.status)],
    ];
  },
};
