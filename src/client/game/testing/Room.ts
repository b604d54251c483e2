import { afterEach, beforeEach, expect } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ManualAppLifecycle } from '../../platform/memory/ManualAppLifecycle';
import { TestDevice, type DeviceOptions } from './TestDevice';

/** A game at the table: the host, its clients in the order they joined, and the game number. */
export interface Table {
  host: TestDevice;
  clients: TestDevice[];
  gameId: string;
}

/** Where the phones of a room reach the relay and the directory. */
export type RoomServer = Pick<TestServer, 'url' | 'pushUrl'>;

/**
 * One room of a test: a real server on 127.0.0.1 with memory storage, and the phones in it. Its
 * limits are raised so that a test may register and send as much as it likes. `Room.at` seats
 * the phones at a server started elsewhere (several processes, say), which the room leaves running.
 */
export class Room<Server extends RoomServer = TestServer> {
  readonly devices: TestDevice[] = [];
  /** How far the server's clock runs ahead of the real one. */
  private clockAhead = 0;

  private constructor(
    private current: Server,
    private readonly closeServer: () => Promise<void>,
    /** Starts the room's server anew on its port, over empty storage; only for a room that started its own. */
    private readonly startAnew?: () => Promise<Server>,
  ) {}

  get server(): Server {
    return this.current;
  }

  static async open(): Promise<Room> {
    let room: Room | undefined;
    const now = () => Date.now() + (room?.clockAhead ?? 0);
    const start = (port?: number) =>
      startTestServer({
        settings: { registrationsPerMinute: 10_000, resumesPerMinute: 10_000, sendsPerMinute: 100_000 },
        deps: { now },
        port,
      });
    const server = await start();
    const port = Number(new URL(server.url).port);
    room = new Room(
      server,
      () => (room as Room).server.close({ closeStorage: true }),
      async () => {
        await (room as Room).server.close({ closeStorage: true });
        return start(port);
      },
    );
    return room;
  }

  /**
   * The relay forgets every device at once, as one on a Redis without persistence does when that
   * Redis starts again empty: the server starts anew on the same port with nothing stored (no
   * devices, no waiting messages, no directory). The phones reconnect by themselves.
   */
  async forgetEveryDevice(): Promise<void> {
    if (!this.startAnew) throw new Error('Only a room that started its own server can start it anew');
    this.current = await this.startAnew();
  }

  static at<Server extends RoomServer>(server: Server): Room<Server> {
    return new Room(server, async () => {});
  }

  /** Moves the server's clock on, as if that much time had passed for it: how long devices have been away, say. */
  advanceServerClock(ms: number): void {
    this.clockAhead += ms;
  }

  async device(options: DeviceOptions | string): Promise<TestDevice> {
    const device = await TestDevice.create(this.server, typeof options === 'string' ? { name: options } : options);
    this.devices.push(device);
    return device;
  }

  /**
   * Reloads a device's tab: its page goes as a tab's page goes when reloaded (it is detached, and
   * says so), the old page is gone from the relay, and a new page starts in the same tab with a
   * fresh module graph, keeping the tab's identity and saved game. The new page has not opened the
   * game page yet; `resumeHosting` or `resumePlaying` does what that page does.
   */
  async reload(device: TestDevice): Promise<TestDevice> {
    (device.platform.lifecycle as ManualAppLifecycle).change('detached');
    await device.idle();
    device.stop();
    this.devices.splice(this.devices.indexOf(device), 1);
    return this.device({ name: device.name, tab: device.tab });
  }

  /** A host with a game open, and clients who joined one after the other, each one seen in every list. */
  async seat(host: DeviceOptions | string, ...clients: (DeviceOptions | string)[]): Promise<Table> {
    const hostDevice = await this.device(host);
    const { gameId } = await hostDevice.host();
    const table: Table = { host: hostDevice, clients: [], gameId };
    for (const options of clients) {
      const client = await this.device(options);
      table.clients.push(client);
      await client.join(gameId);
      await hostDevice.log.until(() => hostDevice.m.NotificationManager.onlinePlayer.some((p) => p.token === client.token));
      await Promise.all(table.clients.map((listed) => listed.log.until(() => sameList(listed, hostDevice))));
    }
    return table;
  }

  /** Errors any device reported as faults of the app. */
  crashes(): unknown[] {
    return this.devices.flatMap((device) => device.crashes());
  }

  async close(): Promise<void> {
    for (const device of this.devices.splice(0)) device.stop();
    await this.closeServer();
  }
}

/** Whether a device's list holds the host's players, by token, in the host's order. */
export function sameList(device: TestDevice, host: TestDevice): boolean {
  const tokens = (of: TestDevice) => of.m.NotificationManager.onlinePlayer.map((player) => player.token).join(',');
  return tokens(device) === tokens(host);
}

/** Several phones with their own module graphs take a while to start on a busy machine. */
export const SEVERAL_DEVICES = { timeout: 20_000 };

/**
 * Opens a fresh room before each test of the file and closes it after; a test fails when any of
 * its devices reported a fault of the app.
 */
export function roomPerTest(opened: (room: Room) => void): void {
  let room: Room;
  beforeEach(async () => {
    room = await Room.open();
    opened(room);
  });
  afterEach(async () => {
    const crashes = room.crashes();
    await room.close();
    expect(crashes).toEqual([]);
  });
}
