import { statSync } from 'node:fs';
import { join } from 'node:path';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import type { Probe } from './Probe';

/** Addresses registering, each its minute's worth (60), as many phones or one attacker with many addresses would. */
const ADDRESSES = 50;
/**
 * With 50 addresses this makes 3,000 attempts against each server.
 */
const PER_ADDRESS = 60;
/** What one address registers in the 30 days before unused devices were forgotten. */
const THIRTY_DAYS_OF_ONE_ADDRESS = 60 * 60 * 24 * 30;

const KiB = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
const GiB = (bytes: number) => `${(bytes / 1024 ** 3).toFixed(1)} GiB`;

function storedBytes(dataDir: string): number {
  // Counts the write-ahead log as well, because SQLite may hold recent writes there before moving
  // them into the main file.
  return ['tumblewick.sqlite', 'tumblewick.sqlite-wal'].reduce((sum, name) => {
    try {
      return sum + statSync(join(dataDir, name)).size;
    } catch {
      // A file that is not there adds zero, so the sum also works before the log exists.
      return sum;
    }
  }, 0);
}

/** The devices registered, each with the address it registered from, which it resumes from too. */
async function registerAll(pushUrl: string) {
  const identities: { token: string; secret: string; localAddress: string }[] = [];
  for (let address = 0; address < ADDRESSES; address++) {
    const localAddress = `127.0.1.${address + 1}`;
    for (let i = 0; i < PER_ADDRESS; i++) {
      const registered = await RawPushDevice.register(pushUrl, { localAddress }).catch(() => null);
      if (!registered) continue;
      identities.push({ ...registered.identity, localAddress });
      registered.device.socket.terminate();
    }
  }
  return identities;
}

/** Devices registered and never seen again: what each costs, and how many the server keeps. */
export const registrationsProbe: Probe = {
  point: 6,
  title: 'devices that register and never come back',
  async run(context) {
    const server = await context.start();
    const before = { rss: (await server.memory()).rss, disk: storedBytes(server.dataDir) };
    const identities = await registerAll(server.pushUrl);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const ramPerDevice = ((await server.memory()).rss - before.rss) / identities.length;
    const diskPerDevice = (storedBytes(server.dataDir) - before.disk) / identities.length;
    server.kill();

    // The same against a server that keeps at most 1,000 devices (a setting the older server ignores).
    const capped = await context.start({ settings: { MAX_DEVICES: '1000', QUEUE_MAX_AGE_MINUTES: '1' } });
    const cappedIdentities = await registerAll(capped.pushUrl);
    let kept = 0;
    for (const identity of cappedIdentities) {
      const device = await RawPushDevice.resume(capped.pushUrl, identity, { localAddress: identity.localAddress }).catch(() => null);
      if (device) kept++;
      device?.socket.terminate();
    }
    return [
      [`devices registered from ${ADDRESSES} addresses`, String(identities.length)],
      ['resident memory per device', KiB(ramPerDevice)],
      ['storage per device', KiB(diskPerDevice)],
      [
        'one address at 60 a minute for 30 days, if none is forgotten sooner',
        `${GiB(THIRTY_DAYS_OF_ONE_ADDRESS * ramPerDevice)} memory, ${GiB(THIRTY_DAYS_OF_ONE_ADDRESS * diskPerDevice)} disk`,
      ],
      [
        'the same at the cap of 50,000 devices (the default of MAX_DEVICES)',
        `${GiB(50_000 * ramPerDevice)} memory, ${GiB(50_000 * diskPerDevice)} disk`,
      ],
      [`with MAX_DEVICES=1000: registrations taken of ${ADDRESSES * PER_ADDRESS} within a minute`, String(cappedIdentities.length)],
      ['... and identities the server knows afterwards', String(kept)],
    ];
  },
};
