import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import { type Room, roomPerTest, sameList, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** Waits until the host's next list has reached `client`: everything the relay took for it before has arrived. */
async function nextListReaches(host: TestDevice, client: TestDevice): Promise<void> {
  const lists = client.log.count('onPlayerListReceived');
  host.m.HostManager.sendPlayerListToAllPlayer();
  await client.log.reach('onPlayerListReceived', lists + 1);
}

describe('removing a player', SEVERAL_DEVICES, () => {
  it('sends the removed phone out of the game and updates the others’ lists at once', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Ben', 'Cid');
    const [ann, ben, cid] = clients as [TestDevice, TestDevice, TestDevice];
    const benLists = ben.log.count('onPlayerListReceived');

    expect(host.m.HostManager.removePlayer(ann.token)).toBe(true);
    expect(host.names()).toEqual(['Ben', 'Cid', 'Host']);
    expect(host.log.count('onPlayerLeave')).toBe(1);

    await ann.log.reach('onRemoved', 1);
    expect([ann.names(), ann.m.ClientManager.isInGame]).toEqual([[], false]);
    await ben.log.reach('onPlayerListReceived', benLists + 1);
    await cid.log.until(() => sameList(cid, host));
    expect(ben.names()).toEqual(['Ben', 'Cid', 'Host']);
    // The removed phone is told once, and gets no list.
    expect(host.posted(EVENT_KEYS.EVENT_PLAYER_REMOVED).map((envelope) => envelope.to)).toEqual([ann.token]);
    expect(
      host
        .posted(EVENT_KEYS.EVENT_PLAYER_LIST)
        .slice(-2)
        .map((envelope) => envelope.to),
    ).toEqual([ben.token, cid.token]);
    // The host cannot remove itself.
    expect(host.m.HostManager.removePlayer(host.token)).toBe(false);
    expect(host.names()).toContain('Host');
  });

  it('refuses the removed phone’s joins for as long as the game lasts, a reopening too, and lets it into a new game', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    host.observeLifecycle(true);
    host.m.HostManager.removePlayer(ann.token);
    await ann.log.reach('onRemoved', 1);

    // Typing the number again, and asking again as a returning app does: both refused, nothing listed.
    expect(await ann.join(gameId)).toBe(host.token);
    await ann.log.reach('onRemoved', 2);
    await ann.m.ClientManager.rejoinGame();
    await ann.log.reach('onRemoved', 3);
    expect(host.names()).toEqual(['Ben', 'Host']);
    expect(host.log.count('onPlayerJoined')).toBe(2);
    expect(ann.log.count('onHostIdReceived')).toBe(1);

    // The host's app goes to the background and back: the same game, under the same number.
    const lifecycle = host.platform.lifecycle as ManualAppLifecycle;
    const written = host.log.count('databaseSet');
    lifecycle.change('paused');
    lifecycle.change('resumed');
    await host.log.reach('databaseSet', written + 1);
    // Only Ben is invited back, and he comes.
    await host.log.reach('onPlayerJoined', 3);
    await host.idle();
    expect(host.posted(EVENT_KEYS.EVENT_HOST_JOIN).map((envelope) => envelope.to)).toEqual([ben.token]);
    expect(host.m.HostManager._hostId).toBe(gameId);
    await ann.join(gameId);
    await ann.log.reach('onRemoved', 4);
    expect(host.names()).toEqual(['Ben', 'Host']);

    // The host leaves its page and opens a new game (the same number, kept by the app): Ann may come.
    host.m.HostManager.closeGame();
    await host.host();
    await ann.join(gameId);
    await host.log.until(() => host.names().includes('Ann'));
    await ann.log.until(() => ann.log.last('onHostIdReceived')?.[0] === gameId);
    expect(ann.log.count('onRemoved')).toBe(4);
  });

  it('drops a removal that does not come from the host, at a client and at the host', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    await eve.sendAndWait(EVENT_KEYS.EVENT_PLAYER_REMOVED, '', ann.token);
    await eve.sendAndWait(EVENT_KEYS.EVENT_PLAYER_REMOVED, '', host.token);
    await nextListReaches(host, ann);
    // Eve's own repeated join comes after her forged removal at the host, so the host has handled that.
    await eve.m.ClientManager.rejoinGame();
    await host.log.reach('onPlayerJoined', 3);

    expect([ann.log.count('onRemoved'), ann.m.ClientManager.isInGame, ann.names()]).toEqual([0, true, ['Ann', 'Eve', 'Host']]);
    expect([host.log.count('onRemoved'), host.names()]).toEqual([0, ['Ann', 'Eve', 'Host']]);
    expect(host.m.HostTable.state.removed).toEqual([]);
  });
});
