/*
 * Runs one suite against four storages (memory, SQLite, a single Redis and a Redis cluster), so
 * that they give the same answers. `kinds` holds a factory for each, whose `open` can be called
 * repeatedly on the same data; `fresh` starts a new place for a test and `reopen` stands in for a
 * server restart. The Redis servers are started once and the tests keep apart by key prefix, while
 * each SQLite test has its own folder. Times are passed in as numbers, so reservations run out
 * without waiting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RedisCluster } from '../testing/RedisCluster';
import { RedisServer } from '../testing/RedisServer';
import { MemoryStorage } from './MemoryStorage';
import { RedisStorage } from './redis/RedisStorage';
import { SqliteStorage, storageFileIn } from './SqliteStorage';
import { type DeviceRecord, PARTNERS_KEPT, type PendingMessage, type RelayChanges, type Storage, type StoredEntry } from './Storage';

/**
 * Set in `beforeAll`, which runs after `kinds` is built, so the factories may read these only
 * inside `open`.
 */
let redis: RedisServer;
let cluster: RedisCluster;
// Both start side by side, with a minute allowed in place of vitest's shorter default for hooks.
beforeAll(async () => {
  [redis, cluster] = await Promise.all([RedisServer.start(), RedisCluster.start()]);
}, 60_000);
afterAll(async () => {
  await redis.remove();
  await cluster.remove();
});
/**
 * Shared by the two Redis kinds and raised before use, so the first prefix is `suite1:` and no two
 * tests of this file get the same one.
 */
let prefixes = 0;

/** Each kind of storage, with a way to open it again as a restarted server would. */
const kinds: [string, () => { open: () => Promise<Storage> }][] = [
  [
    'memory',
    () => {
      // The data lives in the object itself, so `open` hands out the same one again. The reopen
      // tests therefore need its `close` to leave the data in place.
      const storage = new MemoryStorage();
      return { open: async () => storage };
    },
  ],
  [
    'sqlite',
    () => {
      // The path is chosen outside `open`, so a second open finds the file that the first one
      // wrote.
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
          // The addresses come as one string separated by commas, while the option takes a list.
          const storage = RedisStorage.open({ cluster: cluster.addresses.split(',') }, prefix);
          await storage.ready();
          return storage;
        },
      };
    },
  ],
];

/**
 * The hashes follow from the token, so devices with different tokens do not collide on the send
 * key hash, which SQLite keeps unique. The address follows from the token's length: 'a' and 'b'
 * both get 10.0.0.1.
 */
const device = (token: string, lastSeen = 1, returned = false): DeviceRecord => ({
  token,
  secretHash: `secret-of-${token}`,
  sendKeyHash: `key-of-${token}`,
  lastSeen,
  returned,
  address: `10.0.0.${token.length}`,
});

/**
 * A batch that changes nothing but what the test names. `addedPartners` stays absent unless given,
 * which covers the case of a batch without that field.
 */
const changes = (change: Partial<RelayChanges>): RelayChanges => ({
  addedMessages: [],
  removedMessages: [],
  lastSeen: new Map(),
  returnedDevices: [],
  ...change,
});

/** A directory entry of `owner`, created from `address`. */
const entry = (id: string, owner: string, value = '{}', address = '10.0.0.1'): StoredEntry => ({ id, value, owner, address });
/**
 * The defaults are high enough not to interfere; tests about limits pass lower ones.
 */
const limits = (perOwner = 5, perAddress = 20) => ({ perOwner, perAddress });
/**
 * A made-up clock in milliseconds: tests move time on by passing a later number.
 */
const NOW = 1_000_000;
const HOUR = 3_600_000;
/** A write at `now`, by a device that was `formerOwner` before. */
const at = (now: number, formerOwner?: string) => ({ now, formerOwner });

/**
 * All fields follow from the id and the token, so an expected message can be built anew and
 * compared whole. Id 2 gives an `enqueuedAt` of 20.
 */
const message = (id: number, token: string): PendingMessage => ({
  id,
  token,
  enqueuedAt: id * 10,
  frame: `{"type":"message","id":${id},"from":null}`,
});

describe.each(kinds)('%s storage', (_kind, create) => {
  // What the running test has opened, so that `afterEach` can close it even when the test fails
  // halfway.
  const opened: Storage[] = [];
  let place: { open: () => Promise<Storage> };
  const open = async () => {
    const storage = await place.open();
    opened.push(storage);
    return storage;
  };
  // The closed storage stays in `opened` and is closed once more after the test, so `close` has to
  // bear a second call.
  const reopen = async (storage: Storage) => {
    await storage.close();
    return open();
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none.
    for (const storage of opened.splice(0)) await storage.close();
  });

  // Has to be called before `reopen` in a test, since it sets the place that `open` uses.
  const fresh = () => {
    place = create();
    return open();
  };

  it('keeps devices, waiting messages and entries across a reopen', async () => {
    let storage = await fresh();
    await storage.addDevice(device('a'));
    await storage.addDevice(device('b'));
    // The messages go in as 2 and then 1 and are expected back in the order of their ids.
    await storage.applyRelayChanges(
      changes({ addedMessages: [message(2, 'a'), message(1, 'a')], lastSeen: new Map([['a', 50]]), returnedDevices: ['b'] }),
    );
    await storage.writeEntry(entry('1234', 'a', '{"x":"a"}'), limits(), at(NOW));
    storage = await reopen(storage);
    // A cluster lists its devices slot by slot.
    const devices = (await storage.loadDevices()).sort((x, y) => x.token.localeCompare(y.token));
    // Device 'a' was only touched, so its time is 50 and it has not returned; 'b' was only marked
    // as returned and keeps its time of 1.
    expect(devices).toEqual([device('a', 50), device('b', 1, true)]);
    expect(await storage.loadPendingMessages()).toEqual([message(1, 'a'), message(2, 'a')]);
    expect(await storage.readEntry('1234')).toEqual(entry('1234', 'a', '{"x":"a"}'));
  });

  it('refuses a second device with the same token', async () => {
    const storage = await fresh();
    await storage.addDevice(device('a'));
    // The second registration must fail, not overwrite: replacing the row would give the token a
    // new secret.
    await expect(storage.addDevice(device('a'))).rejects.toThrow();
  });

  it('removes acknowledged messages and forgets devices with their messages', async () => {
    const storage = await fresh();
    await storage.addDevice(device('a'));
    await storage.addDevice(device('b'));
    // Message 1 goes by its removal and message 2 with its device, which leaves message 3.
    const added = [message(1, 'a'), message(2, 'b'), message(3, 'a')];
    await storage.applyRelayChanges(changes({ addedMessages: added }));
    await storage.applyRelayChanges(changes({ removedMessages: [{ id: 1, token: 'a' }] }));
    await storage.forgetDevices(['b']);
    expect(await storage.loadPendingMessages()).toEqual([message(3, 'a')]);
    expect((await storage.loadDevices()).map((d) => d.token)).toEqual(['a']);
  });

  it("keeps each device's partners, the most recently added last and no more than are remembered, across a reopen, and forgets them with it", async () => {
    let storage = await fresh();
    await storage.addDevice(device('a'));
    await storage.addDevice(device('b'));
    const partner = (token: string, to: string, at: number) => ({ token, partner: to, at });
    // Two partners more than are kept, with times rising from 100, so `p0` and `p1` are the oldest
    // and must be the ones dropped.
    const many = Array.from({ length: PARTNERS_KEPT + 2 }, (_, i) => partner('b', `p${i}`, 100 + i));
    await storage.applyRelayChanges(
      changes({ addedPartners: [partner('a', 'host', 10), partner('a', 'ben', 20), partner('x', 'host', 30)] }),
    );
    await storage.applyRelayChanges(changes({ addedPartners: many }));
    storage = await reopen(storage);
    const partners = await storage.loadPartners();
    expect(partners.get('a')).toEqual(['host', 'ben']);
    expect(partners.get('b')).toEqual(many.slice(2).map((added) => added.partner));
    // 'x' was not added as a device, so its partner must not have been stored.
    expect(partners.has('x')).toBe(false);
    await storage.forgetDevices(['a']);
    expect((await storage.loadPartners()).has('a')).toBe(false);
  });

  it('never hands out a message id twice, also after a reopen', async () => {
    let storage = await fresh();
    const first = await storage.reserveMessageIds(100);
    const second = await storage.reserveMessageIds(100);
    expect(second).toBe(first + 100);
    storage = await reopen(storage);
    // Two blocks of 100 were handed out before, so the next starts at `first + 200`, although none
    // of those ids was used for a message.
    expect(await storage.reserveMessageIds(10)).toBe(first + 200);
  });

  it('lets only the owner replace or remove an entry', async () => {
    const storage = await fresh();
    expect(await storage.writeEntry(entry('4321', 'a', '{"t":"a"}'), limits(), at(NOW))).toBe('created');
    // A refused write must leave the value alone; the later read finds the text of 'a'.
    expect(await storage.writeEntry(entry('4321', 'b', '{"t":"b"}'), limits(), at(NOW))).toBe('forbidden');
    expect(await storage.writeEntry(entry('4321', 'a', '{"t":"a2"}', '10.0.0.9'), limits(), at(NOW))).toBe('replaced');
    expect(await storage.removeEntry('4321', 'b', NOW + HOUR)).toBe('forbidden');
    // A replacement keeps the address the entry was created from.
    expect(await storage.readEntry('4321')).toEqual(entry('4321', 'a', '{"t":"a2"}', '10.0.0.1'));
    expect(await storage.removeEntry('4321', 'a', NOW + HOUR)).toBe('removed');
    // The entry is only reserved now, which looks the same to its owner as an entry that is gone.
    expect(await storage.removeEntry('4321', 'a', NOW + HOUR)).toBe('absent');
    expect(await storage.readEntry('4321')).toBeNull();
  });

  it('holds an owner and an address to their numbers of entries, replacing its own still allowed', async () => {
    // The limits are 2 entries for an owner and 3 for an address, and the default address is the
    // same for both owners.
    const storage = await fresh();
    expect(await storage.writeEntry(entry('1000', 'a'), limits(2, 3), at(NOW))).toBe('created');
    expect(await storage.writeEntry(entry('1001', 'a'), limits(2, 3), at(NOW))).toBe('created');
    expect(await storage.writeEntry(entry('1002', 'a'), limits(2, 3), at(NOW))).toBe('owner-limit');
    // The owner is at its limit, but replacing adds no entry.
    expect(await storage.writeEntry(entry('1001', 'a', '{"n":1}'), limits(2, 3), at(NOW))).toBe('replaced');
    expect(await storage.writeEntry(entry('2000', 'b'), limits(2, 3), at(NOW))).toBe('created');
    // Another device at the same address: the address is full.
    expect(await storage.writeEntry(entry('2001', 'b'), limits(2, 3), at(NOW))).toBe('address-limit');
    // 'b' holds one entry of its two, so only the address stood in the way, and another address
    // lets the same write through.
    expect(await storage.writeEntry(entry('2001', 'b', '{}', '10.0.0.2'), limits(2, 3), at(NOW))).toBe('created');
    expect(await storage.readEntry('2001')).toEqual(entry('2001', 'b', '{}', '10.0.0.2'));
  });

  it('lists the owners of entries and removes all entries of given owners', async () => {
    const storage = await fresh();
    await storage.writeEntry(entry('1000', 'a'), limits(), at(NOW));
    await storage.writeEntry(entry('1001', 'a'), limits(), at(NOW));
    await storage.writeEntry(entry('2000', 'b'), limits(), at(NOW));
    // Sorted because the order of owners is left open. 'a' has two entries and must be listed
    // once.
    expect((await storage.entryOwners()).sort()).toEqual(['a', 'b']);
    expect(await storage.countEntries()).toBe(3);
    expect((await storage.removeEntriesOf(['a'])).sort()).toEqual(['1000', '1001']);
    expect(await storage.entryOwners()).toEqual(['b']);
    expect(await storage.countEntries()).toBe(1);
  });

  it('keeps an entry its owner removed for that owner until the time given, and for nobody else', async () => {
    let storage = await fresh();
    await storage.writeEntry(entry('1234', 'a', '{"t":"a"}'), limits(), at(NOW));
    expect(await storage.removeEntry('1234', 'a', NOW + HOUR)).toBe('removed');
    expect(await storage.readEntry('1234')).toBeNull();
    // The first time falls within the reservation. The second is its exact end, when it no longer
    // holds.
    expect([await storage.reservedFor('1234', NOW), await storage.reservedFor('1234', NOW + HOUR)]).toEqual(['a', null]);
    expect(await storage.reservedFor('4321', NOW)).toBeNull();
    expect(await storage.removeEntry('1234', 'a', NOW + 2 * HOUR)).toBe('absent');
    storage = await reopen(storage);
    // Follows a reopen, so the reservation must have been stored and not just remembered by the
    // process.
    expect(await storage.writeEntry(entry('1234', 'b', '{"t":"b"}', '10.0.0.2'), limits(), at(NOW + 1))).toBe('forbidden');
    // The host comes back from another address: the entry keeps the one it was created from.
    expect(await storage.writeEntry(entry('1234', 'a', '{"t":"a2"}', '10.0.0.9'), limits(), at(NOW + 2))).toBe('created');
    expect(await storage.readEntry('1234')).toEqual(entry('1234', 'a', '{"t":"a2"}'));
    await storage.removeEntry('1234', 'a', NOW + HOUR);
    // Written at the exact end of the reservation, when the id is free for others. The entry is
    // made anew, so this time it takes the writer's address.
    expect(await storage.writeEntry(entry('1234', 'b', '{"t":"b"}', '10.0.0.2'), limits(), at(NOW + HOUR))).toBe('created');
    expect(await storage.readEntry('1234')).toEqual(entry('1234', 'b', '{"t":"b"}', '10.0.0.2'));
  });

  it('counts a reservation against its owner and its address until it ends', async () => {
    const storage = await fresh();
    await storage.writeEntry(entry('1000', 'a'), limits(2, 3), at(NOW));
    await storage.writeEntry(entry('1001', 'a'), limits(2, 3), at(NOW));
    await storage.removeEntry('1000', 'a', NOW + HOUR);
    // 'a' has one entry and one running reservation, which together reach its limit of 2.
    expect(await storage.writeEntry(entry('1002', 'a'), limits(2, 3), at(NOW + 1))).toBe('owner-limit');
    await storage.writeEntry(entry('2000', 'b'), limits(2, 3), at(NOW + 1));
    // The address is full with 1001, 2000 and the reservation of 1000, although 'b' itself has one
    // entry only.
    expect(await storage.writeEntry(entry('2001', 'b'), limits(2, 3), at(NOW + 1))).toBe('address-limit');
    // The reservation has ended, which leaves 'a' with one entry and the address with two, so
    // there is room under both limits.
    expect(await storage.writeEntry(entry('1002', 'a'), limits(2, 3), at(NOW + HOUR))).toBe('created');
    // The address is full again, this time with three entries in use: 1001, 1002 and 2000.
    expect(await storage.writeEntry(entry('2001', 'b'), limits(2, 3), at(NOW + HOUR))).toBe('address-limit');
    expect(await storage.countEntries()).toBe(3);
  });

  it("passes an entry or a reservation of the writer's former identity to the writer, and to no one else", async () => {
    const storage = await fresh();
    await storage.writeEntry(entry('1000', 'a'), limits(), at(NOW));
    await storage.writeEntry(entry('1001', 'a'), limits(), at(NOW));
    await storage.removeEntry('1000', 'a', NOW + HOUR);
    // The former identity named here is 'x', which does not own the reservation, so it gives no
    // right to it.
    expect(await storage.writeEntry(entry('1000', 'c', '{"t":"c"}'), limits(), at(NOW, 'x'))).toBe('forbidden');
    // Taking over a reservation answers 'created' and taking over an entry in use, as below,
    // 'replaced', just as for the owner itself.
    expect(await storage.writeEntry(entry('1000', 'b', '{"t":"b"}'), limits(), at(NOW, 'a'))).toBe('created');
    expect(await storage.writeEntry(entry('1001', 'b', '{"t":"b"}'), limits(), at(NOW, 'a'))).toBe('replaced');
    expect(await storage.readEntry('1001')).toEqual(entry('1001', 'b', '{"t":"b"}'));
    expect(await storage.entryOwners()).toEqual(['b']);
    // The move is for good: 'a' no longer owns the entry and does not name 'b' as its former
    // identity.
    expect(await storage.writeEntry(entry('1001', 'a', '{"t":"a"}'), limits(), at(NOW))).toBe('forbidden');
    expect((await storage.removeEntriesOf(['b'])).sort()).toEqual(['1000', '1001']);
  });

  it('leaves the reservations of hosts that are gone when their entries are removed', async () => {
    const storage = await fresh();
    await storage.writeEntry(entry('1000', 'a'), limits(), at(NOW));
    await storage.writeEntry(entry('1001', 'a'), limits(), at(NOW));
    await storage.removeEntry('1001', 'a', NOW + HOUR);
    // The reserved 1001 is neither removed nor listed among the removed ids.
    expect(await storage.removeEntriesOf(['a'])).toEqual(['1000']);
    expect([await storage.entryOwners(), await storage.countEntries()]).toEqual([[], 0]);
    // The reservation outlasts the removal of its owner's entries: others are still refused, while
    // 'a' can take it up again below.
    expect(await storage.writeEntry(entry('1001', 'b'), limits(), at(NOW + 1))).toBe('forbidden');
    expect(await storage.writeEntry(entry('1001', 'a'), limits(), at(NOW + 1))).toBe('created');
  });

  it('counts the entries, as they are created and removed', async () => {
    const storage = await fresh();
    expect(await storage.countEntries()).toBe(0);
    await storage.writeEntry(entry('1000', 'a'), limits(), at(NOW));
    await storage.writeEntry(entry('1001', 'b'), limits(), at(NOW));
    // Writing an entry that exists must not raise the count, which matters where a storage keeps a
    // running number instead of counting rows.
    await storage.writeEntry(entry('1001', 'b', '{"n":2}'), limits(), at(NOW));
    expect(await storage.countEntries()).toBe(2);
    await storage.removeEntry('1000', 'a', NOW + HOUR);
    expect(await storage.countEntries()).toBe(1);
  });
});
