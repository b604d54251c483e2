/*
 * Plays a game's connections between a host and its clients through a relay: joins, leaves, a host
 * that closes and reopens, phones that vanish and tokens that change. A test takes devices from
 * the shared `room`, acts through their own modules in `m`, and waits on `log` for the effect,
 * because messages arrive asynchronously. Counts taken before an action serve as the baseline for
 * what follows it. Where something must not happen, the tests first wait for the triggering
 * message to be handled or for the device to be idle, so that a passing check is not merely an
 * early one.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import { createBrowserAppLifecycle } from '../platform/browser/BrowserAppLifecycle';
import { MemoryPushIdentityStore } from '../platform/memory/MemoryPushIdentityStore';
import { createNodePushClient } from '../platform/node/NodePushClient';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import { type Room, sameList, roomPerTest, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';

preloadGameModules();

let room: Room;
// The callback runs with the newly opened room, so the tests read it from this variable and must
// not keep devices from one test to the next.
roomPerTest((opened) => (room = opened));

/** Waits until the host lists exactly these players and every client has received that list. */
async function listed(host: TestDevice, clients: TestDevice[], names: string[]): Promise<void> {
  // The names are compared as one joined string, so callers must give them in the host's sorted
  // order: 'Ann', 'Host' matches, 'Host', 'Ann' would wait in vain. The host is awaited first,
  // since a client could otherwise match a host list that has not changed yet.
  await host.log.until(() => host.names().join() === names.join());
  await Promise.all(clients.map((client) => client.log.until(() => sameList(client, host))));
}

describe('joining a game', SEVERAL_DEVICES, () => {
  it('lists each new player sorted by name, tells it the game id and sends the list to every client', async () => {
    const { host, clients, gameId } = await room.seat('Dan', 'bob', 'Alice', 'Carl');
    const [bob, alice, carl] = clients as [TestDevice, TestDevice, TestDevice];

    // Dan is the host, yet stands third: the order is by code unit, where 'A' is 65, 'C' 67, 'D'
    // 68 and 'b' 98, so the lower-case name comes last.
    expect(host.names()).toEqual(['Alice', 'Carl', 'Dan', 'bob']);
    for (const client of clients) {
      expect(client.names()).toEqual(['Alice', 'Carl', 'Dan', 'bob']);
      expect(client.log.last('onHostIdReceived')).toEqual([gameId]);
      // The client's list holds fresh records, its own among them, not its local player object.
      expect(client.m.NotificationManager.onlinePlayer).not.toContain(client.player);
    }
    // Three clients joined; seating the host itself raises no join event.
    expect(host.log.count('onPlayerJoined')).toBe(3);
    // The host keeps its own record and the records that came with the joins.
    expect(host.m.NotificationManager.onlinePlayer).toContain(host.player);
    // Compares by value, because the host built its record of Alice from the join message and it
    // is a different object from her local player.
    expect(alice.recordAt(host).toJson()).toEqual(alice.player.toJson());
    // Every send of the host named a listed player's token; none went to the host itself.
    const addressed = new Set(host.posted().map((envelope) => envelope.to));
    // The set folds repeated sends to one device together, so the number of messages is left open,
    // while a single send to the host's own token would add a fourth member and fail.
    expect(addressed).toEqual(new Set([bob.token, alice.token, carl.token]));
  });

  it('answers a join with the host token as soon as the relay took the request', async () => {
    const host = await room.device('Dan');
    const { gameId } = await host.host();
    const ann = await room.device('Ann');
    expect(await ann.join(gameId)).toBe(host.token);
    // Checked straight after the join resolves, without waiting for the host's list: the client
    // knows whom to trust as its host before the first host message has to pass
    // `requireHostSender`.
    expect(ann.m.ClientManager._hostToken).toBe(host.token);
  });

  it('tells an eleventh player that the game is full, and a listed player who asks again as well', async () => {
    // Nine clients and the host make ten players, the size at which the next join is refused.
    const names = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'];
    const { host, clients, gameId } = await room.seat('Host', ...names);
    expect(host.names()).toHaveLength(10);
    const joinedBefore = host.log.count('onPlayerJoined');

    const eleventh = await room.device('c10');
    await eleventh.join(gameId);
    await eleventh.log.reach('onHostFull', 1);
    const again = clients[4] as TestDevice;
    // c5 already holds a seat, but the answer to a full table comes before its place in the list
    // counts for anything, so it gets the same refusal and still stays listed.
    await again.m.ClientManager.rejoinGame();
    await again.log.reach('onHostFull', 1);

    expect(host.names()).toHaveLength(10);
    expect(host.log.count('onPlayerJoined')).toBe(joinedBefore);
    expect(eleventh.log.count('onPlayerListReceived')).toBe(0);
  });

  it('refuses a device of another major version and leaves the list as it was', async () => {
    // 1.3.0 and 1.0.9 share the major version 1, so Ann is let in despite the different minor
    // version; only 2.0.0 below is refused.
    const { host, gameId } = await room.seat({ name: 'Host', version: '1.3.0' }, { name: 'Ann', version: '1.0.9' });
    const newer = await room.device({ name: 'Ben', version: '2.0.0' });
    await newer.join(gameId);
    await newer.log.reach('onIncompatibleVersions', 1);
    expect(host.names()).toEqual(['Ann', 'Host']);
    expect(host.log.count('onPlayerJoined')).toBe(1);
    expect(newer.log.count('onHostIdReceived')).toBe(0);
  });

  it('treats a repeated join as a join: the list stays, the id and the list are sent again', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann', 'Ben');
    const ann = clients[0] as TestDevice;
    // Taken before the repeated join, so that the `toBe` check further down can tell the same
    // object from an equal copy.
    const record = ann.recordAt(host);
    await ann.m.ClientManager.rejoinGame();
    // Two joins came from seating Ann and Ben, and the repeated one makes three.
    await host.log.reach('onPlayerJoined', 3);
    await ann.log.reach('onHostIdReceived', 2);
    expect(host.names()).toEqual(['Ann', 'Ben', 'Host']);
    // The listed record is kept, not replaced by the one that came with the repeated join.
    expect(ann.recordAt(host)).toBe(record);
    expect(ann.log.last('onHostIdReceived')).toEqual([gameId]);
  });
});

describe('leaving a game', SEVERAL_DEVICES, () => {
  it('takes the player off the list, and the others get the new list', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    // Ben already received lists while the table was filling, so the wait below asks for one more
    // than this count rather than for a fixed number.
    const benLists = ben.log.count('onPlayerListReceived');
    await ann.m.ClientManager.leaveGame();
    // Leaving empties the client's own list without an answer from the host, which is why this is
    // checked before waiting for the host to handle the leave.
    expect(ann.names()).toEqual([]);
    expect(ann.m.ClientManager.isInGame).toBe(false);
    await host.log.reach('onPlayerLeave', 1);
    await ben.log.reach('onPlayerListReceived', benLists + 1);
    expect(host.names()).toEqual(['Ben', 'Host']);
    expect(ben.names()).toEqual(['Ben', 'Host']);
  });

  it('brings the clients back by themselves when the host closes and reopens the game under the same number', async () => {
    const host = await room.device('Host');
    const { gameId, result } = await host.host();
    expect(await result).toBe(gameId);
    host.observeLifecycle(true);
    const ann = await room.device('Ann');
    const ben = await room.device('Ben');
    await ann.join(gameId);
    await ben.join(gameId);
    await listed(host, [ann, ben], ['Ann', 'Ben', 'Host']);

    (host.platform.lifecycle as ManualAppLifecycle).change('paused');
    // An undefined id is how the clients learn that the host has closed; the last event is
    // examined, because an earlier one may carry the number.
    await Promise.all([ann, ben].map((client) => client.log.until(() => client.log.last('onHostIdReceived')?.[0] === undefined)));
    expect(ann.names()).toEqual([]);
    // The list is empty but the client still counts as in the game, unlike after `leaveGame()`.
    // That difference is what lets it come back by itself when the host reopens.
    expect(ann.m.ClientManager.isInGame).toBe(true);
    // The directory entry is removed asynchronously, so the read on the next line must wait for
    // the removal to be logged.
    await host.log.reach('databaseRemove', 1);
    expect(await host.platform.database.get(gameId)).toBeNull();

    (host.platform.lifecycle as ManualAppLifecycle).change('resumed');
    await listed(host, [ann, ben], ['Ann', 'Ben', 'Host']);
    await Promise.all([ann, ben].map((client) => client.log.until(() => client.log.last('onHostIdReceived')?.[0] === gameId)));
    expect(host.m.HostManager._hostId).toBe(gameId);
    // The reopened entry holds exactly one value, the host's token, so nothing is left over from
    // the first opening.
    expect(Object.values((await host.platform.database.get(gameId)) as object)).toEqual([host.token]);
    // Sorted arrays are compared instead of sets, so a second announcement to the same client
    // would fail the test. Sorting is needed because the sending order does not matter.
    expect(
      host
        .posted(EVENT_KEYS.EVENT_HOST_JOIN)
        .map((envelope) => envelope.to)
        .sort(),
    ).toEqual([ann.token, ben.token].sort());
  });

  it('lets a client that goes to the background and back leave and join exactly once', async () => {
    const { host, gameId } = await room.seat('Host', 'Ann');
    // Plain event targets take the place of window and document, so the browser lifecycle can be
    // driven from Node by dispatching the events it listens to.
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const ben = await room.device({ name: 'Ben', lifecycle: createBrowserAppLifecycle(win, doc) });
    await ben.join(gameId);
    ben.observeLifecycle(false);
    await listed(host, [ben], ['Ann', 'Ben', 'Host']);
    const setVisible = (visible: boolean) => {
      // The state is set before the event is dispatched, because listeners run synchronously and
      // would otherwise read the old visibility.
      doc.visibilityState = visible ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    };

    // Going to the background gives two signals, blur and then hidden, and coming back gives
    // visible and then focus. Each pair must lead to one message, not two.
    win.dispatchEvent(new Event('blur'));
    setVisible(false);
    await host.log.reach('onPlayerLeave', 1);
    expect(host.names()).toEqual(['Ann', 'Host']);
    setVisible(true);
    win.dispatchEvent(new Event('focus'));
    // Ann's join, Ben's first join and Ben's return make three.
    await host.log.reach('onPlayerJoined', 3);
    await listed(host, [ben], ['Ann', 'Ben', 'Host']);
    // Lets Ben finish what he is still doing, so that a duplicate leave or join would show up in
    // the counts below.
    await ben.idle();

    expect(host.log.count('onPlayerLeave')).toBe(1);
    expect(host.log.count('onPlayerJoined')).toBe(3);
    expect(ben.posted(EVENT_KEYS.EVENT_CLIENT_LEAVE)).toHaveLength(1);
    expect(ben.posted(EVENT_KEYS.EVENT_CLIENT_JOIN)).toHaveLength(2);
  });
});

/** Resolves once the device has handled `count` more messages of this event than it had before. */
function handledMore(device: TestDevice, eventKey: string, count = 1): Promise<void> {
  // The baseline is read at the moment of the call, so call this before the action that sends the
  // message; called later, it may count that message as old and wait for another. With one join
  // already handled and the default count, it resolves at two. It watches handled messages rather
  // than their effects, since an ignored message leaves no effect to wait for.
  const before = device.handled().filter((key) => key === eventKey).length;
  return device.log.until(() => device.handled().filter((key) => key === eventKey).length >= before + count);
}

describe('who is in the game', SEVERAL_DEVICES, () => {
  it('is decided by the host only while its game runs: a closed host lets nobody in until it reopens', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    host.observeLifecycle(true);
    const lifecycle = host.platform.lifecycle as ManualAppLifecycle;
    lifecycle.change('paused');
    await ann.log.until(() => ann.log.last('onHostIdReceived')?.[0] === undefined);
    // Read only after Ann has heard of the closing, so the host's farewell to her lies before this
    // mark and the slice below holds only what the host sent while closed.
    const postsWhileClosed = host.posted().length;
    const idsBefore = ann.log.count('onHostIdReceived');

    const join = handledMore(host, EVENT_KEYS.EVENT_CLIENT_JOIN);
    await ann.m.ClientManager.rejoinGame();
    await join;
    await host.idle();
    // The closed host handled the join but answered with nothing, not even a refusal.
    expect(host.posted().slice(postsWhileClosed)).toEqual([]);
    expect(host.log.count('onPlayerJoined')).toBe(1);
    expect([ann.names(), ann.log.count('onHostIdReceived')]).toEqual([[], idsBefore]);

    lifecycle.change('resumed');
    await listed(host, [ann], ['Ann', 'Host']);
    await ann.log.until(() => ann.log.last('onHostIdReceived')?.[0] === gameId);
  });

  it('stays true when a leave is slower than the join that follows it: the join waits for the leave', async () => {
    const { host, clients } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    ann.observeLifecycle(false);
    const lifecycle = ann.platform.lifecycle as ManualAppLifecycle;
    // Holds back Ann's leave messages until `release()` is called, which makes the leave the
    // slower of the two messages on purpose.
    const release = ann.holdPosts(EVENT_KEYS.EVENT_CLIENT_LEAVE);
    // Both waits are set up before the lifecycle changes, so that neither message can slip in
    // ahead of its baseline.
    const joinHandled = handledMore(host, EVENT_KEYS.EVENT_CLIENT_JOIN);
    const handledBoth = Promise.all([handledMore(host, EVENT_KEYS.EVENT_CLIENT_LEAVE), joinHandled]);
    lifecycle.change('paused');
    lifecycle.change('resumed');
    // The join gets every chance to overtake the leave: were it sent at once, it is let in first.
    await new Promise((resolve) => setImmediate(resolve));
    // One join was posted when Ann was seated, so a second here means it did not wait for the held
    // leave. The host is then given time to handle it first, and the leave released afterwards
    // would take Ann off the list and fail the test.
    if (ann.posted(EVENT_KEYS.EVENT_CLIENT_JOIN).length > 1) await joinHandled;
    release();
    await handledBoth;
    await host.idle();
    expect(host.names()).toEqual(['Ann', 'Host']);
    await listed(host, [ann], ['Ann', 'Host']);
  });

  it('is the host’s business: a client that has left takes no list from it', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    // Ann's leave is slow: the host still lists her when Cid joins, and sends her the new list.
    const release = ann.holdPosts(EVENT_KEYS.EVENT_CLIENT_LEAVE);
    // Kept as a promise and awaited only after `release()`, because the leave message it sends is
    // being held back.
    const left = ann.m.ClientManager.leaveGame();
    const list = handledMore(ann, EVENT_KEYS.EVENT_PLAYER_LIST);
    const cid = await room.device('Cid');
    await cid.join(gameId);
    await list;
    // Ann counts as out of the game while her leave is still on its way. The single list event is
    // the one from her seating; the list sent for Cid was handled but not taken.
    expect([ann.names(), ann.m.ClientManager.isInGame, ann.log.count('onPlayerListReceived')]).toEqual([[], false, 1]);
    release();
    await left;
    await listed(host, [cid], ['Cid', 'Host']);
  });
});

describe('players whose records or devices the relay cannot carry', SEVERAL_DEVICES, () => {
  it('keeps a player with a name of thousands of bytes out, so that the list still reaches everybody', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    // Thirty characters, each a letter under 25 accents: 1,530 bytes, a join the relay still carries
    // (the name travels in its body and in its notification), but a list holding two such players
    // would be too big for it.
    const heavy = await room.device({ name: `a${'\u0301'.repeat(25)}`.repeat(30) });
    // In UTF-8 the letter takes 1 byte and each accent 2, so one repetition is 1 + 25 × 2 = 51
    // bytes and thirty of them make 1,530.
    await heavy.join(gameId);
    // The refusal arrives as the same event that a device of another major version gets.
    await heavy.log.reach('onIncompatibleVersions', 1);
    // Cid's join makes the host send out a new list, which shows that the oversized name did not
    // spoil it for the others.
    const cid = await room.device('Cid');
    await cid.join(gameId);
    await listed(host, [ann, cid], ['Ann', 'Cid', 'Host']);
    expect(heavy.names()).toEqual([]);
  });

  it('takes a listed player whose device the relay does not know off the list, and logs it', async () => {
    const { host, clients } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    // Zed is put into the host's list directly, without a join, under a token that no device
    // registered. The relay's refusal can therefore come only when the host next sends to him.
    host.m.NotificationManager.onlinePlayer = [
      ...host.m.NotificationManager.onlinePlayer,
      new host.m.Player({ token: 'forgotten-device', name: 'Zed', imageId: 'a_1', gameVersion: '1.0.0' }),
    ];
    host.m.HostManager.sendPlayerListToAllPlayer();
    await host.log.reach('onPlayerLeave', 1);
    await listed(host, [ann], ['Ann', 'Host']);
    // `splice(0)` hands over the reports and empties the device's array at once, so the expected
    // refusal does not stay behind among its crashes.
    const crashes = host.crashes().splice(0);
    expect(crashes).toEqual([expect.objectContaining({ refusal: 'NotRegistered', eventKey: EVENT_KEYS.EVENT_PLAYER_LIST })]);
  });
});

describe('a player whose leave never arrives', SEVERAL_DEVICES, () => {
  it('is taken off the list once the relay says the phone has been away a minute, and joins again on returning', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    ben.stop();
    // The relay must have noticed the lost connection before its clock is moved, or the time
    // skipped would not count as time away.
    await expect.poll(() => room.server.app.relay.isConnected(ben.token)).toBe(false);

    // The host learns how long Ben has been away from the relay's answer to a send to Ben.
    room.advanceServerClock(59_000);
    host.m.HostManager.sendPlayerListToAllPlayer();
    // Waits until the relay's answer to the send has been dealt with; without it, Ben would still
    // be listed simply because nobody had looked yet.
    await host.idle();
    expect(host.names()).toEqual(['Ann', 'Ben', 'Host']);
    // 59 seconds stay below `UNREACHABLE_AFTER_SECONDS`; this second brings the absence to 60, and
    // the limit itself already counts as unreachable.
    room.advanceServerClock(1_000);
    host.m.HostManager.sendPlayerListToAllPlayer();
    await host.log.reach('onPlayerLeave', 1);
    await listed(host, [ann], ['Ann', 'Host']);

    ben.reconnect();
    await listed(host, [ann, ben], ['Ann', 'Ben', 'Host']);
    expect(host.log.count('onPlayerLeave')).toBe(1);
  });
});

describe('a device the relay gives a new identity', SEVERAL_DEVICES, () => {
  /** Another tab with a copy of the device's identity, as duplicating a tab makes: the relay hands it the identity. */
  function duplicateTab(device: TestDevice) {
    return createNodePushClient(room.server.pushUrl, { identities: new MemoryPushIdentityStore(device.identity()) });
  }

  it('takes a client through: it leaves in its old name and joins again under the new one', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    const oldToken = ann.player.token;
    const twin = duplicateTab(ann);
    try {
      // Both halves are needed: Ann's token must have changed, and the host must list her under
      // the new one. The second alone would hold from the start with the old token.
      await host.log.until(
        () => ann.player.token !== oldToken && host.m.NotificationManager.onlinePlayer.some((p) => p.token === ann.player.token),
      );
      await listed(host, [ann, ben], ['Ann', 'Ben', 'Host']);
      expect(host.m.NotificationManager.onlinePlayer.map((p) => p.token)).not.toContain(oldToken);
      expect(host.log.count('onPlayerLeave')).toBe(1);
      // Ann only stepped away, and said so: she is back at once.
      const leaves = ann
        .posted(EVENT_KEYS.EVENT_CLIENT_LEAVE)
        .map((envelope) => JSON.parse(envelope.data.event_body as string).steppedAway);
      expect(leaves).toEqual([true]);

      // What Ann's device sends under its new token counts: it answers a card.
      host.m.GameManager.currentAnsweringPlayer = host.player;
      host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 2 }));
      // The host was the last to answer in the order Ann, Ben, Host, so the turn goes round to
      // Ann. Comparing tokens shows that the host picked her new record.
      expect(host.m.GameManager.showNextCard(host.context)?.token).toBe(ann.player.token);
      await ann.log.reach('onCardReceived', 1);
      const [, card] = ann.log.last('onCardReceived') as [unknown, { round: number }];
      // The round is taken from the card Ann received, so her answer refers to the card just
      // shown.
      ann.m.GameManager.answer(ann.player, ann.m.ClientManager.getHostPlayer(), new ann.m.AnswerOption('general_yes'), card.round);
      await host.log.reach('onPlayerAnswerReceived', 1);
    } finally {
      // Stops the second client even when a check fails, so that its connection does not outlive
      // the test.
      twin.stop();
    }
  });

  it('takes a host through: it reopens under the same number, and its players follow it to its new token', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const ann = clients[0] as TestDevice;
    const oldToken = host.player.token;
    const twin = duplicateTab(host);
    try {
      // The first condition keeps the wait from ending at once, since Ann's stored host token
      // equals the host's old token before anything has happened.
      await ann.log.until(() => host.player.token !== oldToken && ann.m.ClientManager._hostToken === host.player.token);
      await listed(host, [ann], ['Ann', 'Host']);
      expect(host.m.HostManager._hostId).toBe(gameId);
      // The number is unchanged but now leads to the new token alone, so a client that looks it up
      // again finds the host under its new identity.
      expect(Object.values((await host.platform.database.get(gameId)) as object)).toEqual([host.player.token]);
      await ann.log.until(() => ann.log.last('onHostIdReceived')?.[0] === gameId);
      // Ann was told that the host stepped away, not that the game is over.
      expect(ann.log.all('onHostLeft').map((event) => event.args)).toEqual([[true]]);
    } finally {
      twin.stop();
    }
  });
});
