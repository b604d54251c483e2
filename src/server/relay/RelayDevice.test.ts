/*
 * Builds devices with a known queue and checks which messages give way when a new one is enqueued,
 * and which partners a device remembers. Each queue case follows one path: messages go in through
 * `restore`, one or more calls to `enqueue` apply the limits, and the ids of the dropped and the
 * remaining messages are compared in order. Devices are made afresh in each case, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { PARTNERS_KEPT } from '../storage/Storage';
import { type QueuedMessage, RelayDevice } from './RelayDevice';

/**
 * Age follows id unless `enqueuedAt` is given, so with a cutoff of 0 nothing here expires and only
 * the two limits decide.
 */
const message = (id: number, sender: string | null, enqueuedAt = id): QueuedMessage => ({
  id,
  token: 'me',
  enqueuedAt,
  frame: `${id}`,
  sender,
});

/** A device that has sent to `partners`, whose queue holds the given messages, in this order. */
function deviceWith(messages: QueuedMessage[], partners: string[] = []): RelayDevice {
  const device = new RelayDevice('me', 's', 'k', 0, false);
  for (const partner of partners) device.sentTo(partner);
  // `restore` applies no limits, so a queue can start out full or with a sender already at its
  // share.
  for (const queued of messages) device.restore(queued);
  return device;
}

const ids = (messages: readonly QueuedMessage[]) => messages.map((queued) => queued.id);

describe('RelayDevice.enqueue', () => {
  // No partners are set here, so 'host' is a stranger like the rest and only null (the operator)
  // counts as a partner. In the full queue, b holds three messages against a's two, so b's oldest,
  // 2, goes.
  it.each([
    [
      'a sender under its share into a queue with room',
      [message(1, 'host')],
      message(2, 'host'),
      { maxMessages: 4, maxPerSender: 2 },
      [],
      [1, 2],
    ],
    [
      'a sender at its share: its own oldest gives way',
      [message(1, 'host'), message(2, 'junk'), message(3, 'junk')],
      message(4, 'junk'),
      { maxMessages: 4, maxPerSender: 2 },
      [2],
      [1, 3, 4],
    ],
    [
      'a full queue: the oldest of the sender holding most gives way',
      [message(1, 'a'), message(2, 'b'), message(3, 'b'), message(4, 'a'), message(5, 'b')],
      message(6, 'host'),
      { maxMessages: 5, maxPerSender: 3 },
      [2],
      [1, 3, 4, 5, 6],
    ],
    [
      'the operator counts as a sender of its own',
      [message(1, null), message(2, null)],
      message(3, null),
      { maxMessages: 4, maxPerSender: 2 },
      [1],
      [2, 3],
    ],
  ])('takes %s', (_case, queued, added, limits, dropped, kept) => {
    const device = deviceWith(queued);
    expect(ids(device.enqueue(added, { ...limits, cutoff: 0 }).dropped)).toEqual(dropped);
    expect(ids(device.queue)).toEqual(kept);
  });

  it('drops what waited too long before anything else', () => {
    const device = deviceWith([message(1, 'junk', 10), message(2, 'junk', 20), message(3, 'host', 30)]);
    // Expiry takes 1 and 2 (10 and 20 are below 25), which leaves junk with none queued, so
    // message 4 meets neither limit.
    expect(ids(device.enqueue(message(4, 'junk', 40), { maxMessages: 3, maxPerSender: 2, cutoff: 25 }).dropped)).toEqual([1, 2]);
    expect(ids(device.queue)).toEqual([3, 4]);
  });

  it('counts each sender again after acknowledgements', () => {
    const device = deviceWith([message(1, 'junk'), message(2, 'junk'), message(3, 'host')]);
    // Junk's count must fall to zero here. Were it still 2, message 4 would meet the share limit
    // with no junk message left to remove.
    device.acknowledge(2);
    expect(ids(device.enqueue(message(4, 'junk'), { maxMessages: 3, maxPerSender: 2, cutoff: 0 }).dropped)).toEqual([]);
    expect(ids(device.enqueue(message(5, 'junk'), { maxMessages: 3, maxPerSender: 2, cutoff: 0 }).dropped)).toEqual([]);
    expect(ids(device.enqueue(message(6, 'junk'), { maxMessages: 3, maxPerSender: 2, cutoff: 0 }).dropped)).toEqual([4]);
    expect(ids(device.queue)).toEqual([3, 5, 6]);
  });

  it.each([
    [
      "a full queue of the host's and strangers' messages: the oldest of the stranger holding most gives way, not the host's",
      [message(1, 'host'), message(2, 'host'), message(3, 'host'), message(4, 'j1'), message(5, 'j2'), message(6, 'j2')],
      message(7, 'j3'),
      [5],
      [1, 2, 3, 4, 6, 7],
    ],
    [
      "a stranger's message to a queue full of the host's: the newcomer gives way",
      [message(1, 'host'), message(2, 'host'), message(3, null)],
      message(4, 'j1'),
      [4],
      [1, 2, 3],
    ],
    [
      "the host's message to a queue full of the host's: its oldest gives way",
      [message(1, 'host'), message(2, 'host'), message(3, 'host')],
      message(4, 'host'),
      [1],
      [2, 3, 4],
    ],
  ])('takes %s', (_case, queued, added, dropped, kept) => {
    const device = deviceWith(queued, ['host']);
    // The queue is exactly full. The host's share is one higher because its three queued messages
    // would otherwise meet the share limit before the full-queue rule is reached.
    const enqueued = device.enqueue(added, { maxMessages: queued.length, maxPerSender: 3 + (added.sender === 'host' ? 1 : 0), cutoff: 0 });
    // A newcomer that is not kept is absent from `dropped`, so it is appended to let the table
    // list it as given way.
    expect(ids(enqueued.kept ? enqueued.dropped : [...enqueued.dropped, added])).toEqual(dropped);
    expect(ids(device.queue)).toEqual(kept);
  });

  it('keeps the senders it has sent to most recently, a table and more', () => {
    const device = new RelayDevice('me', 's', 'k', 0, false);
    device.sentTo('host');
    for (let i = 0; i < PARTNERS_KEPT; i++) device.sentTo(`joiner${i}`);
    expect(device.partnerTokens).not.toContain('host');
    // Sending again moves joiner0 to the recent end, so the host's return pushes out joiner1
    // instead.
    device.sentTo('joiner0');
    device.sentTo('host');
    expect(device.partnerTokens.slice(-2)).toEqual(['joiner0', 'host']);
    expect(device.partnerTokens).toHaveLength(PARTNERS_KEPT);
  });
});
