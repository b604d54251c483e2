/*
 * Closes a registered device, sends it a message so that the server has something to keep for
 * later, and then reads the permission bits of what lies in the data folder.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { envelopeTo, postSend } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

/** The permissions of every file the server made in its data folder, once it has written messages. */
export const fileModesProbe: Probe = {
  point: 10,
  title: 'permissions of the files in DATA_DIR',
  async run(context) {
    const server = await context.start();
    const { device, identity } = await RawPushDevice.register(server.pushUrl);
    await device.close();
    await postSend(server.url, identity.sendKey, envelopeTo(identity.token));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and is shown as
    // "0600".
    const modes = readdirSync(server.dataDir)
      .filter((name) => name !== 'server.log')
      .map((name): [string, string] => [
        `mode of ${name}`,
        (statSync(join(server.dataDir, name)).mode & 0o777).toString(8).padStart(4, '0'),
      ]);
    return modes;
  },
};
