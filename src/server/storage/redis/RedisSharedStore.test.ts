/*
 * Checks the Redis store against real servers: one plain Redis shared by the first two suites, and
 * a cluster started for the third. The first suite takes queues through each kind of change and,
 * after every stage, recounts from raw keys what the store's counters and indexes claim. The
 * second writes an older key layout by hand, joins, and then uses the upgraded data through the
 * ordinary calls. The third shows store-wide limits being divided among the slots. Key prefixes
 * keep the first two suites apart on their shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisCluster } from '../../testing/RedisCluster';
import { RedisServer } from '../../testing/RedisServer';
import { CLUSTER_KEY_SLOTS } from './KeySlots';
import { RedisStorage } from './RedisStorage';

let redis: RedisServer;
let storage: RedisStorage;
beforeAll(async () => {
  redis = await RedisServer.start();
  // The prefix is repeated literally in the keys that the recount reads, so the two must change
  // together.
  storage = RedisStorage.open(redis.url, 'book:');
  await storage.ready();
});
afterAll(async () => {
  await storage.close();
  await redis.remove();
});

/**
 * What the queues' bookkeeping must always agree on with the queues themselves: the bytes of all
 * frames waiting; each queue a header before each frame, each naming its frame's bytes and
 * an id above the last before it and no higher than the device's last id; and the sweep's index
 * holding every queue with messages, no later than its oldest, as its device says.
 */
async function bookkeeping() {
  const r = storage.redis;
  const tokens = (await r.keys('book:dev:*')).map((key) => key.slice('book:dev:'.length)).sort();
  let bytes = 0;
  const faults: string[] = [];
  // The reply is flat, member then score, so entry i sits at 2i and its score at 2i + 1.
  const index = await r.zrange('book:heads', 0, -1, 'WITHSCORES');
  const heads = new Map(Array.from({ length: index.length / 2 }, (_, i) => [index[2 * i] as string, Number(index[2 * i + 1])]));
  for (const token of tokens) {
    const items = await r.lrange(`book:q:${token}`, 0, -1);
    // A queue's list alternates header and frame: even positions are headers, odd ones frames.
    const headers = items.filter((_, i) => i % 2 === 0);
    const frames = items.filter((_, i) => i % 2 === 1);
    const [lastId, queued, indexed] = await r.hmget(`book:dev:${token}`, 'n', 'b', 'x');
    // Bytes, not characters: an "é" adds two to the sum though it is one character.
    const held = frames.reduce((sum, frame) => sum + Buffer.byteLength(frame), 0);
    if (Number(queued ?? 0) !== held) faults.push(`${token}: says ${queued} bytes, holds ${held}`);
    if (headers.length !== frames.length) faults.push(`${token}: ${headers.length} headers, ${frames.length} frames`);
    let previous = 0;
    headers.forEach((header, i) => {
      // A header is four fields split by spaces. The third is skipped because it need not be a
      // number.
      const [id, at, , size] = header.split(' ').map(Number) as number[];
      bytes += Buffer.byteLength(frames[i] ?? '');
      if (size !== Buffer.byteLength(frames[i] ?? '')) faults.push(`${token}: header ${header} for ${frames[i]}`);
      // Written as a negated condition so that an id that is not a number also counts as a fault,
      // since comparisons with NaN are false. Starting from 0 requires the first id to be at least
      // 1.
      if (!((id as number) > previous && (id as number) <= Number(lastId)))
        faults.push(`${token}: id ${id} after ${previous}, last ${lastId}`);
      // Only the first header is compared, being the oldest. The index may hold an earlier time
      // than that but not a later one, and a queue missing from it counts as infinitely late,
      // which is a fault.
      if (i === 0 && !((heads.get(token) ?? Number.POSITIVE_INFINITY) <= (at as number)))
        faults.push(`${token}: not indexed by its oldest`);
      previous = id as number;
    });
    // Compares the device's own flag with the index in both directions. A queue that is empty but
    // still indexed passes, as long as the flag says so too.
    if ((indexed === '1') !== heads.has(token)) faults.push(`${token}: indexed ${heads.has(token)}, says ${indexed}`);
  }
  // Queues whose device record is gone, which the loop over devices cannot notice.
  const strays = (await r.keys('book:q:*')).filter((key) => !tokens.includes(key.slice('book:q:'.length)));
  // Each address's count of devices, as the registry of addresses holds it and as its own set does.
  const counted = await r.zrange('book:addrs', 0, -1, 'WITHSCORES');
  // Sizes are turned into strings because the registry's scores arrive as strings, and the two
  // objects are compared for equality.
  const held: Record<string, string> = {};
  for (const key of await r.keys('book:devsat:*')) held[key.slice('book:devsat:'.length)] = String(await r.zcard(key));
  const registry = Object.fromEntries(Array.from({ length: counted.length / 2 }, (_, i) => [counted[2 * i], counted[2 * i + 1]]));
  return { bytes: [Number((await r.get('book:bytes')) ?? 0), bytes], faults, strays, addresses: [registry, held] };
}

async function expectInStep() {
  const book = await bookkeeping();
  expect(book.bytes[0]).toBe(book.bytes[1]);
  // Comparing with an empty list makes a failure print the fault messages themselves.
  expect(book.faults).toEqual([]);
  expect(book.strays).toEqual([]);
  expect(book.addresses[0]).toEqual(book.addresses[1]);
}

describe('the Redis queues', () => {
  it('keep their bookkeeping in step through sends, drops, acks, expiry and forgetting', async () => {
    const shared = storage.shared;
    const tokens = ['a', 'b', 'c', 'd'].map((name) => `${name}`.repeat(22));
    for (const [i, token] of tokens.entries())
      await shared.register({ token, secretHash: `s${token}`, sendKeyHash: `k${token}`, address: `10.0.0.${i % 2}` }, 1000, {
        maxDevices: 100,
      });
    await expectInStep();
    // Only the queue length of 4 and the share of 2 per sender can be reached here; the byte and
    // rate limits are set far out of the way.
    const limits = { queueCutoff: 0, queueMaxMessages: 4, queueMaxPerSender: 2, queueMaxTotalBytes: 1e9, sendsPerMinute: 1000 };
    // The accented letter makes byte and character lengths differ, so a size counted in characters
    // would show up as a fault.
    const message = (from: number, to: number, body: string) => ({
      sender: tokens[from] as string,
      to: tokens[to] as string,
      frameRest: `,"b":"${body}é"}`,
      tooBig: false,
    });
    // One call: a sender over its share, a full queue, the operator, a recipient that does not exist.
    const outcomes = await shared.send(
      [
        message(1, 0, 'x1'),
        message(1, 0, 'x2'),
        message(1, 0, 'x3'),
        message(2, 0, 'y1'),
        message(3, 0, 'z1'),
        message(3, 0, 'z2'),
        { sender: null, to: tokens[1] as string, frameRest: ',"b":"op"}', tooBig: false },
        message(0, 2, 'w'),
      ],
      2000,
      limits,
    );
    // Making room costs older messages, not the new one: x1 and x2 are accepted too, although
    // neither is still waiting when the call ends.
    expect(outcomes.map((outcome) => outcome.kind)).toEqual([
      'accepted',
      'accepted',
      'accepted',
      'accepted',
      'accepted',
      'accepted',
      'accepted',
      'accepted',
    ]);
    // Each device's ids count up from its first message.
    const ids = outcomes.map((outcome) => (outcome.kind === 'accepted' ? outcome.id : 0));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 1, 1]);
    // b's first went for its third; then the queue of four lost the oldest of its largest sender, b, for z2.
    expect((await shared.readQueue(tokens[0] as string, 0)).map(({ frame }) => /"b":"(\w+)/.exec(frame)?.[1])).toEqual([
      'x3',
      'y1',
      'z1',
      'z2',
    ]);
    await expectInStep();

    // An acknowledgement covers everything up to its id: ids[3] is 4, so x3 (3) and y1 (4) go
    // while z1 (5) and z2 (6) stay. For b, id 1 empties the queue.
    await shared.acknowledge(
      new Map([
        [tokens[0] as string, ids[3] as number],
        [tokens[1] as string, ids[6] as number],
      ]),
    );
    expect((await shared.readQueue(tokens[0] as string, 0)).map(({ id }) => id)).toEqual([ids[4], ids[5]]);
    await expectInStep();

    // Sent at 5000, after the cutoff of 4000 used next, while what still waits for a and c dates
    // from 2000 and must expire.
    await shared.send([message(0, 3, 'later')], 5000, limits);
    expect(await shared.expireQueues(4000)).toBeGreaterThan(0);
    expect(await shared.readQueue(tokens[0] as string, 0)).toEqual([]);
    expect((await shared.readQueue(tokens[3] as string, 0)).length).toBe(1);
    await expectInStep();

    // d still has a message waiting, so forgetting it must also take its queue, bytes and index
    // entry away; c's queue has already expired.
    await storage.forgetDevices([tokens[3] as string, tokens[2] as string]);
    await expectInStep();
    expect(await storage.redis.get('book:bytes')).toBe('0');
    expect(await storage.redis.zrange('book:heads', 0, -1)).toEqual([]);
  });
});

describe('a store kept by an earlier version', () => {
  it('is brought to this layout as a process joins: its queues, its ids and its directory kept', async () => {
    const r = storage.redis;
    const old = 'old:';
    const [a, b] = ['a'.repeat(22), 'b'.repeat(22)];
    for (const token of [a, b]) await r.hset(`${old}dev:${token}`, 's', 'h', 'k', `k${token}`, 'seen', '1', 'ret', '1', 'at', '');
    await r.hset(`${old}keys`, `k${a}`, a, `k${b}`, b);
    // In this layout one list item holds id, time, sender (or "-") and the whole frame, where the
    // current one keeps header and frame as separate items.
    await r.rpush(
      `${old}q:${a}`,
      `41 900 ${b} {"type":"message","id":41,"from":"${b}"}`,
      `42 950 - {"type":"message","id":42,"from":null}`,
    );
    await r.zadd(`${old}queues`, 900, a);
    await r.set(`${old}queued`, '80');
    // One id counter for the whole store, where devices now count their own. It is what the id
    // expected further down starts from.
    await r.set(`${old}nextid`, '42');
    await r.hset(`${old}game:1234`, 'v', '{}', 'o', b, 'a', '10.0.0.1');
    await r.sadd(`${old}games`, '1234');
    await r.sadd(`${old}gamesof:${b}`, '1234');
    await r.sadd(`${old}gamesat:10.0.0.1`, '1234');
    await r.sadd(`${old}owners`, b);

    const upgraded = RedisStorage.open(redis.url, old);
    try {
      await upgraded.ready();
      // The upgrade happens while joining: batches run until one reports nothing moved, and only
      // then does the promise resolve. The handlers can be empty because nothing here depends on
      // events.
      await upgraded.shared.join(
        { delivered() {}, replaced() {}, forgotten() {}, reconnected() {}, available() {}, unavailable() {} },
        () => 1000,
      );
      // Frames are put together again from the id and the kept remainder, so equality here shows
      // that no byte was lost in splitting them.
      expect(await upgraded.shared.readQueue(a, 0)).toEqual([
        { id: 41, frame: `{"type":"message","id":41,"from":"${b}"}` },
        { id: 42, frame: '{"type":"message","id":42,"from":null}' },
      ]);
      const limits = { queueCutoff: 0, queueMaxMessages: 100, queueMaxPerSender: 100, queueMaxTotalBytes: 1e9, sendsPerMinute: 100 };
      const [sent] = await upgraded.shared.send([{ sender: a, to: b, frameRest: ',"from":"a"}', tooBig: false }], 1000, limits);
      // Above every id handed out before, which the phone may have seen.
      expect(sent).toMatchObject({ kind: 'accepted', id: 43 });
      expect(
        await upgraded.writeEntry(
          { id: '1234', value: '{"n":2}', owner: b, address: '10.0.0.2' },
          { perOwner: 5, perAddress: 20 },
          { now: 1000 },
        ),
      ).toBe('replaced');
      // Entry 1234 already uses up b's allowance of one, so this refusal shows that the owner's
      // list survived the upgrade. The address limit of 20 is not what stops it.
      expect(
        await upgraded.writeEntry(
          { id: '1235', value: '{}', owner: b, address: '10.0.0.1' },
          { perOwner: 1, perAddress: 20 },
          { now: 1000 },
        ),
      ).toBe('owner-limit');
    } finally {
      await upgraded.close();
    }
  });
});

describe('a cluster', () => {
  let cluster: RedisCluster;
  let store: RedisStorage;
  beforeAll(async () => {
    cluster = await RedisCluster.start();
    store = RedisStorage.open({ cluster: cluster.addresses.split(',') }, 'share:');
    await store.ready();
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because a failed start leaves these unset and an error here would add to the
    // real one.
    await store?.close();
    await cluster?.remove();
  });

  /** Tokens of the devices in one slot of the key space, and of one in another. */
  const tokensIn = (slot: number, count: number) => {
    const found: string[] = [];
    // Tries names in order until enough fall in the slot, so the same arguments give the same
    // tokens. It ends only for a slot that exists.
    for (let i = 0; found.length < count; i++) if (store.slots.slotOf(`device${i}`) === slot) found.push(`device${i}`);
    return found;
  };

  it("keeps each slot to its share of the devices and of the waiting messages' bytes", async () => {
    const shared = store.shared;
    const [first, second, third] = tokensIn(7, 3) as [string, string, string];
    const [elsewhere] = tokensIn(8, 1) as [string];
    // The limit is divided by the number of slots and rounded up, which leaves exactly two devices
    // for each.
    const register = (token: string) =>
      shared.register({ token, secretHash: 's', sendKeyHash: `key-${token}`, address: '10.0.0.1' }, 1000, {
        maxDevices: 2 * CLUSTER_KEY_SLOTS,
      });
    // The awaits run one after another, so the third device arrives when its slot already holds
    // two.
    expect([await register(first), await register(second), await register(third), await register(elsewhere)]).toEqual([
      'registered',
      'registered',
      'registered',
      'registered',
    ]);
    // The third of a slot of two made room there: its address held the most of the slot's devices.
    const known = await Promise.all([first, second, third].map(async (token) => (await shared.presence(token)).known));
    expect(known.filter(Boolean)).toHaveLength(2);
    // The newcomer must be kept; which of the two earlier devices gave way is left open.
    expect(known[2]).toBe(true);

    // Nobody holds a socket: each slot takes 1,000 bytes of frames at most.
    const limits = {
      queueCutoff: 0,
      queueMaxMessages: 100,
      queueMaxPerSender: 100,
      queueMaxTotalBytes: 1000 * CLUSTER_KEY_SLOTS,
      sendsPerMinute: 1000,
    };
    // The kept part is 408 bytes: 400 letters and 8 of punctuation and key. Two make 816, and a
    // third would reach 1224, over the slot's 1000.
    const to = (recipient: string) => ({ sender: null, to: recipient, frameRest: `,"b":"${'x'.repeat(400)}"}`, tooBig: false });
    const kinds = async (recipient: string, count: number) =>
      (
        await shared.send(
          Array.from({ length: count }, () => to(recipient)),
          2000,
          limits,
        )
      ).map((outcome) => outcome.kind);
    expect(await kinds(third, 4)).toEqual(['accepted', 'accepted', 'full', 'full']);
    // A different slot has its own 1000 bytes, so it still accepts messages while the other is
    // full.
    expect(await kinds(elsewhere, 2)).toEqual(['accepted', 'accepted']);
  });
});
