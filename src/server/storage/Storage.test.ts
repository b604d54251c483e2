import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RedisCluster } from '../testing/RedisCluster';
import { RedisServer } from '../testing/RedisServer';
import { MemoryStorage } from './MemoryStorage';
import { RedisStorage } from './redis/RedisStorage';
import { SqliteStorage, storageFileIn } from './SqliteStorage';
import type { DeviceRecord, PendingMessage, RelayChanges, Storage, StoredEntry } from './Storage';

let redis: RedisServer;
let cluster: RedisCluster;
beforeAll(async () => {
  [redis, cluster] = await Promise.all([RedisServer.start(), RedisCluster.start()]);
});
afterAll(async () => {
  await redis.remove();
  await cluster.remove();
});
let prefixes = 0;

/** Each kind of storage, with a way to open it again as a restarted server would. */
const kinds: [string, () => { open: () => Promise<Storage> }][] = [
  [
    'memory',
    () => {
      const storage = new MemoryStorage();
      return { open: async () => storage };
    },
  ],
  [
    'sqlite',
    () => {
      const file = storageFileIn(mkdtempSync(join(tmpdir(), 'tumblewick-storage-')));
      return { open: async () => new SqliteStorage(file) };
    },
  ],
  [
    'redis',
    () => {
      // Each test its own keys in the one Redis of the file; a reopen reads the same keys anew.
      const prefix = `suite${++prefixes}:`;
      return {
        open: async () => {
          const storage = RedisStorage.open(redis.url, prefix);
          await storage.ready();
          return storage;
        },
      };
    },
  ],
  [
    'redis cluster',
    () => {
      const prefix = `suite${++prefixes}:`;
      return {
        open: async () => {
          const storage = RedisStorage.open({ cluster: cluster.addresses.split(',') }, prefix);
          await storage.ready();
          return storage;
        },
      };
    },
  ],
];

const device = (token: string, lastSeen = 1, returned = false): DeviceRecord => ({
  token,
  secretHash: `secret-of-${token}`,
  sendKeyHash: `key-of-${token}`,
  lastSeen,
  returned,
});

const changes = (change: Partial<RelayChanges>): RelayChanges => ({
  addedMessages: [],
  removedMessages: [],
  lastSeen: new Map(),
  returnedDevices: [],
  ...change,
});

/** A directory entry of `owner`, created from `address`. */
const entry = (id: string, owner: string, value = '{}', address = '10.0.0.1'): StoredEntry => ({ id, value, owner, address });
const limits = (perOwner = 5, perAddress = 20) => ({ perOwner, perAddress });

const message = (id: number, token: string): PendingMessage => ({
  id,
  token,
  enqueuedAt: id * 10,
  frame: `{"type":"message","id":${id},"from":null}`,
});

describe.each(kinds)('%s storage', (_kind, create) => {
  const opened: Storage[] = [];
  let place: { open: () => Promise<Storage> };
  const open = async () => {
    const storage = await place.open();
    opened.push(storage);
    return storage;
  };
  const reopen = async (storage: Storage) => {
    await storage.close();
    return open();
  };

  afterEach(async () => {
    for (const storage of opened.splice(0)) await storage.close();
  });

  const fresh = () => {
    place = create();
    return open();
  };

  it('keeps devices, waiting messages and entries across a reopen', async () => {
    let storage = await fresh();
    await storage.addDevice(device('a'));
    await storage.addDevice(device('b'));
    await storage.applyRelayChanges(
      changes({ addedMessages: [message(2, 'a'), message(1, 'a')], lastSeen: new Map([['a', 50]]), returnedDevices: ['b'] }),
    );
    await storage.writeEntry(entry('1234', 'a', '{"x":"a"}'), limits());
    storage = await reopen(storage);
    // A cluster lists its devices slot by slot.
    const devices = (await storage.loadDevices()).sort((x, y) => x.token.localeCompare(y.token));
    expect(devices).toEqual([device('a', 50), device('b', 1, true)]);
    expect(await storage.loadPendingMessages()).toEqual([message(1, 'a'), message(2, 'a')]);
    expect(await storage.readEntry('1234')).toEqual(entry('1234', 'a', '{"x":"a"}'));
  });

  it('refuses a second device with the same token', async () => {
    const storage = await fresh();
    await storage.addDevice(device('a'));
    await expect(storage.addDevice(device('a'))).rejects.toThrow();
  });

  it('removes acknowledged messages and forgets devices with their messages', async () => {
    const storage = await fresh();
    await storage.addDevice(device('a'));
    await storage.addDevice(device('b'));
    const added = [message(1, 'a'), message(2, 'b'), message(3, 'a')];
    await storage.applyRelayChanges(changes({ addedMessages: added }));
    await storage.applyRelayChanges(changes({ removedMessages: [{ id: 1, token: 'a' }] }));
    await storage.forgetDevices(['b']);
    expect(await storage.loadPendingMessages()).toEqual([message(3, 'a')]);
    expect((await storage.loadDevices()).map((d) => d.token)).toEqual(['a']);
  });

  it('never hands out a message id twice, also after a reopen', async () => {
    let storage = await fresh();
    const first = await storage.reserveMessageIds(100);
    const second = await storage.reserveMessageIds(100);
    expect(second).toBe(first + 100);
    storage = await reopen(storage);
    expect(await storage.reserveMessageIds(10)).toBe(first + 200);
  });

  it('lets only the owner replace or remove an entry', async () => {
    const storage = await fresh();
    expect(await storage.writeEntry(entry('4321', 'a', '{"t":"a"}'), limits())).toBe('created');
    expect(await storage.writeEntry(entry('4321', 'b', '{"t":"b"}'), limits())).toBe('forbidden');
    expect(await storage.writeEntry(entry('4321', 'a', '{"t":"a2"}', '10.0.0.9'), limits())).toBe('replaced');
    expect(await storage.removeEntry('4321', 'b')).toBe('forbidden');
    // A replacement keeps the address the entry was created from.
    expect(await storage.readEntry('4321')).toEqual(entry('4321', 'a', '{"t":"a2"}', '10.0.0.1'));
    expect(await storage.removeEntry('4321', 'a')).toBe('removed');
    expect(await storage.removeEntry('4321', 'a')).toBe('absent');
    expect(await storage.readEntry('4321')).toBeNull();
  });

  it('holds an owner and an address to their numbers of entries, replacing its own still allowed', async () => {
    const storage = await fresh();
    expect(await storage.writeEntry(entry('1000', 'a'), limits(2, 3))).toBe('created');
    expect(await storage.writeEntry(entry('1001', 'a'), limits(2, 3))).toBe('created');
    expect(await storage.writeEntry(entry('1002', 'a'), limits(2, 3))).toBe('owner-limit');
    expect(await storage.writeEntry(entry('1001', 'a', '{"n":1}'), limits(2, 3))).toBe('replaced');
    expect(await storage.writeEntry(entry('2000', 'b'), limits(2, 3))).toBe('created');
    // Another device at the same address: the address is full.
    expect(await storage.writeEntry(entry('2001', 'b'), limits(2, 3))).toBe('address-limit');
    expect(await storage.writeEntry(entry('2001', 'b', '{}', '10.0.0.2'), limits(2, 3))).toBe('created');
    expect(await storage.readEntry('2001')).toEqual(entry('2001', 'b', '{}', '10.0.0.2'));
  });

  it('lists the owners of entries and removes all entries of given owners', async () => {
    const storage = await fresh();
    await storage.writeEntry(entry('1000', 'a'), limits());
    await storage.writeEntry(entry('1001', 'a'), limits());
    await storage.writeEntry(entry('2000', 'b'), limits());
    expect((await storage.entryOwners()).sort()).toEqual(['a', 'b']);
    expect(await storage.countEntries()).toBe(3);
    expect((await storage.removeEntriesOf(['a'])).sort()).toEqual(['1000', '1001']);
    expect(await storage.entryOwners()).toEqual(['b']);
    expect(await storage.countEntries()).toBe(1);
  });

  it('counts the entries, as they are created and removed', async () => {
    const storage = await fresh();
    expect(await storage.countEntries()).toBe(0);
    await storage.writeEntry(entry('1000', 'a'), limits());
    await storage.writeEntry(entry('1001', 'b'), limits());
    await storage.writeEntry(entry('1001', 'b', '{"n":2}'), limits());
    expect(await storage.countEntries()).toBe(2);
    await storage.removeEntry('1000', 'a');
    expect(await storage.countEntries()).toBe(1);
  });
});
