import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisServer } from '../../testing/RedisServer';
import { RedisStorage } from './RedisStorage';

let redis: RedisServer;
let storage: RedisStorage;
beforeAll(async () => {
  redis = await RedisServer.start();
  storage = RedisStorage.open(redis.url, 'book:');
  await storage.ready();
});
afterAll(async () => {
  await storage.close();
  await redis.remove();
});

/**
 * What the queues' bookkeeping must always agree on with the queues themselves: the bytes of all
 * frames waiting, each queue's senders and their counts, and the sweep's index of queues with the
 * time of each one's oldest message.
 */
async function bookkeeping() {
  const r = storage.redis;
  const keys = (await r.keys('book:q:*')).sort();
  let bytes = 0;
  const counts: Record<string, Record<string, string>> = {};
  const heads: Record<string, string> = {};
  for (const key of keys) {
    const token = key.slice('book:q:'.length);
    const entries = await r.lrange(key, 0, -1);
    const held: Record<string, number> = {};
    for (const entry of entries) {
      const [, , at, sender, frame] = /^(\d+) (\d+) (\S+) (.*)$/s.exec(entry) as string[];
      bytes += Buffer.byteLength(frame as string);
      held[sender as string] = (held[sender as string] ?? 0) + 1;
      heads[token] ??= at as string;
    }
    counts[token] = Object.fromEntries(Object.entries(held).map(([sender, count]) => [sender, String(count)]));
  }
  const stored: Record<string, Record<string, string>> = {};
  for (const token of Object.keys(counts)) stored[token] = await r.hgetall(`book:qs:${token}`);
  const index = await r.zrange('book:queues', 0, -1, 'WITHSCORES');
  // Each address's count of devices, as the registry of addresses holds it and as its own set does.
  const addresses = await r.zrange('book:addrs', 0, -1, 'WITHSCORES');
  const perAddress: Record<string, string> = {};
  for (const key of await r.keys('book:devsat:*')) perAddress[key.slice('book:devsat:'.length)] = String(await r.zcard(key));
  return {
    bytes: [Number((await r.get('book:queued')) ?? 0), bytes],
    counts: [stored, counts],
    heads: [Object.fromEntries(Array.from({ length: index.length / 2 }, (_, i) => [index[2 * i], index[2 * i + 1]])), heads],
    strayCounts: (await r.keys('book:qs:*')).filter((key) => !keys.includes(key.replace(':qs:', ':q:'))),
    addresses: [
      Object.fromEntries(Array.from({ length: addresses.length / 2 }, (_, i) => [addresses[2 * i], addresses[2 * i + 1]])),
      perAddress,
    ],
  };
}

async function expectInStep() {
  const book = await bookkeeping();
  expect(book.bytes[0]).toBe(book.bytes[1]);
  expect(book.counts[0]).toEqual(book.counts[1]);
  expect(book.heads[0]).toEqual(book.heads[1]);
  expect(book.strayCounts).toEqual([]);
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
    const limits = { queueCutoff: 0, queueMaxMessages: 4, queueMaxPerSender: 2, queueMaxTotalBytes: 1e9, sendsPerMinute: 1000 };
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
    const ids = outcomes.map((outcome) => (outcome.kind === 'accepted' ? outcome.id : 0));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // b's first went for its third; then the queue of four lost the oldest of its largest sender, b, for z2.
    expect((await shared.readQueue(tokens[0] as string, 0)).map(({ frame }) => /"b":"(\w+)/.exec(frame)?.[1])).toEqual([
      'x3',
      'y1',
      'z1',
      'z2',
    ]);
    await expectInStep();

    await shared.acknowledge(
      new Map([
        [tokens[0] as string, ids[3] as number],
        [tokens[1] as string, ids[6] as number],
      ]),
    );
    expect((await shared.readQueue(tokens[0] as string, 0)).map(({ id }) => id)).toEqual([ids[4], ids[5]]);
    await expectInStep();

    await shared.send([message(0, 3, 'later')], 5000, limits);
    expect(await shared.expireQueues(4000)).toBeGreaterThan(0);
    expect(await shared.readQueue(tokens[0] as string, 0)).toEqual([]);
    expect((await shared.readQueue(tokens[3] as string, 0)).length).toBe(1);
    await expectInStep();

    await storage.forgetDevices([tokens[3] as string, tokens[2] as string]);
    await expectInStep();
    expect(await storage.redis.get('book:queued')).toBe('0');
  });
});
