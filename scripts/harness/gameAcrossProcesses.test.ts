import { Cluster, Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preloadGameModules } from '../../src/client/game/testing/freshGame';
import { playCard } from '../../src/client/game/testing/playCard';
import { Room } from '../../src/client/game/testing/Room';
import type { TestDevice } from '../../src/client/game/testing/TestDevice';
import type { HttpResponse } from '../../src/client/platform/HttpClient';
import type { PushEnvelope } from '../../src/protocol/push';
import { KeySlots } from '../../src/server/storage/redis/KeySlots';
import { splitAddress } from '../../src/server/storage/redis/redisConnection';
import { RedisCluster } from '../../src/server/testing/RedisCluster';
import { RedisServer } from '../../src/server/testing/RedisServer';
import { ServerUnderTest } from './ServerUnderTest';

preloadGameModules();

/** The game on one Redis, and on a cluster of three primaries. */
const STORES = ['one Redis', 'a cluster'] as const;
let store: Redis | Cluster;
let slots: KeySlots;
let server: ServerUnderTest;
let removeStore: () => Promise<void>;

async function startOn(kind: (typeof STORES)[number]): Promise<void> {
  if (kind === 'one Redis') {
    const redis = await RedisServer.start();
    store = new Redis(redis.url);
    slots = KeySlots.single('tumblewick:');
    removeStore = () => redis.remove();
    // Three processes share the port, as WORKERS=3 starts them: each new connection goes to the next.
    server = await ServerUnderTest.start({ redis: { url: redis.url }, workers: 3 });
  } else {
    const started = await RedisCluster.start();
    const nodes = started.addresses.split(',').map((address) => ({ host: splitAddress(address)[0], port: splitAddress(address)[1] }));
    store = new Cluster(nodes, { slotsRefreshInterval: 1000 });
    slots = KeySlots.cluster('tumblewick:');
    removeStore = () => started.remove();
    server = await ServerUnderTest.start({ redis: { cluster: started.addresses }, workers: 3 });
  }
}

async function stop(): Promise<void> {
  server?.kill();
  await store?.quit();
  await removeStore?.();
}

/** The server process that holds the device's socket now, by its process id; none while it has none. */
async function holderOf(device: TestDevice): Promise<number | undefined> {
  const at = (await store.hget(`${slots.prefixOf(device.token)}dev:${device.token}`, 'at')) ?? '';
  const pid = Number(at.split(':')[1]);
  return server.workerPids().includes(pid) ? pid : undefined;
}

/** The processes that hold the devices' sockets now. */
async function spreadOver(devices: readonly TestDevice[]): Promise<Set<number | undefined>> {
  return new Set(await Promise.all(devices.map(holderOf)));
}

/**
 * What each device's game code is handed from now on, by recipient and message id (ids count per
 * device), and what the relay accepts of each device's sends: a message accepted and never handed
 * on is lost, one handed on twice duplicated.
 */
function ledgerOf(devices: readonly TestDevice[]) {
  const handedOn = new Map<string, number>();
  for (const device of devices) {
    const manager = device.m.NotificationManager;
    const handle = manager.handleMessage.bind(manager);
    manager.handleMessage = (message) => {
      const id = (message as { messageId?: string }).messageId;
      const key = `${device.token}:${id}`;
      if (id !== undefined) handedOn.set(key, (handedOn.get(key) ?? 0) + 1);
      handle(message);
    };
  }
  // Only what is sent from now on: what came before was handed on before the ledger listened.
  const postedBefore = new Map(devices.map((device) => [device, device.log.count('posted')]));
  const accepted = () =>
    devices.flatMap((device) =>
      device.log
        .all('posted')
        .slice(postedBefore.get(device))
        .flatMap(({ args }) => {
          const [envelope, response] = args as [PushEnvelope, HttpResponse];
          const id = response.status === 200 ? /"message_id":"(\d+)"/.exec(response.body ?? '')?.[1] : undefined;
          return id === undefined || envelope.to === device.token ? [] : [`${envelope.to}:${id}`];
        }),
    );
  return {
    lost: () => accepted().filter((id) => !handedOn.has(id)),
    duplicated: () => [...handedOn].filter(([, times]) => times > 1).map(([id]) => id),
    accepted,
  };
}

describe.each(STORES)('a game on %s at a table whose phones are held by different server processes', { timeout: 90_000 }, (kind) => {
  beforeAll(() => startOn(kind), 60_000);
  afterAll(stop);

  it('goes on when the process holding the host is killed mid-game, and loses no message and hands none on twice', async () => {
    const room = Room.at(server);
    try {
      const { host, clients } = await room.seat('Host', 'Ann', 'Ben', 'Cid');
      const players = [host, ...clients];
      // The seating's sends are over, answers and all, before the ledger starts.
      await Promise.all(players.map((device) => device.idle()));
      await expect.poll(async () => (await Promise.all(players.map(holderOf))).every((pid) => pid !== undefined)).toBe(true);
      // The processes take new connections in turn, and the seating's requests take turns too, so
      // every phone can still land on the host's process. A client that connects again goes to the
      // next one.
      const mover = clients[0] as TestDevice;
      for (let tries = 0; tries < 20 && (await spreadOver(players)).size < 2; tries++) {
        mover.stop();
        await expect.poll(() => holderOf(mover)).toBeUndefined();
        mover.reconnect();
        await expect.poll(() => holderOf(mover)).toBeDefined();
        await mover.idle();
      }
      const ledger = ledgerOf(players);
      const holders = await Promise.all(players.map(holderOf));
      // The host on one process, and clients on others.
      expect(holders.slice(1).some((pid) => pid !== holders[0])).toBe(true);

      host.m.GameManager.currentAnsweringPlayer = host.player;
      const guessRight = (guesser: TestDevice, answerer: TestDevice) => (guesser.name.length + answerer.name.length) % 2 === 0;
      for (let card = 0; card < 3; card++) await playCard(host, players, guessRight);
      await Promise.all(players.map((device) => device.idle()));

      const killed = holders[0] as number;
      const stranded = players.filter((_, i) => holders[i] === killed);
      process.kill(killed, 'SIGKILL');
      // Each phone of the killed process reconnects by itself, to another one.
      await expect
        .poll(async () => (await Promise.all(stranded.map(holderOf))).every((pid) => pid !== undefined && pid !== killed), {
          timeout: 30_000,
        })
        .toBe(true);

      for (let card = 0; card < 3; card++) await playCard(host, players, guessRight);
      await Promise.all(players.map((device) => device.idle()));
      expect(host.m.HostTable.state.tally.cardsRevealed).toBe(6);
      await expect.poll(() => ledger.lost(), { timeout: 10_000 }).toEqual([]);
      expect(ledger.duplicated()).toEqual([]);
      expect(ledger.accepted().length).toBeGreaterThan(6 * players.length);
      expect(room.crashes()).toEqual([]);
    } finally {
      await room.close();
    }
  });
});
