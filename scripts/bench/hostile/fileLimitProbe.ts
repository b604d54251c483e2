import { type Socket, connect } from 'node:net';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import type { Probe } from './Probe';

const FILES = 2048;
const ADDRESSES = 20;
const PER_ADDRESS = 120;

function open(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('connect', () => resolve(socket));
    socket.on('data', () => {});
    socket.on('error', () => resolve(null));
  });
}

/** Idle connections from many addresses, each under its own limit, against a server allowed 2,048 open files. */
export const fileLimitProbe: Probe = {
  point: 16,
  title: "idle connections from many addresses against the process's open files",
  async run(context) {
    const server = await context.start({ openFilesLimit: FILES });
    const held: Socket[] = [];
    for (let address = 0; address < ADDRESSES; address++) {
      const batch = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open(server.port, `127.0.6.${address + 1}`)));
      held.push(...batch.filter((socket): socket is Socket => socket !== null));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stillOpen = held.filter((socket) => !socket.destroyed).length;
    const phone = await RawPushDevice.register(server.pushUrl, { localAddress: '127.0.0.2' }).then(
      (registered) => {
        registered.device.socket.terminate();
        return 'registered';
      },
      (error: Error) => `failed: ${error.message}`,
    );
    for (const socket of held) socket.destroy();
    return [
      [
        `idle connections from ${ADDRESSES} addresses (${PER_ADDRESS} each) with ${FILES} open files allowed, still open`,
        String(stillOpen),
      ],
      ['a new phone at another address meanwhile', phone],
    ];
  },
};
