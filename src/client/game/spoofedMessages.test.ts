/*
 * Lets one player send messages that claim another player's name or that belong to the host, and
 * checks that the receiving device ignores them. A test seats a table, has Eve send through
 * `sendAndWait`, and then waits for a genuine message or change that comes later. That order gives
 * the checks their meaning: without the later event, an unchanged state could just mean that the
 * forged message was still on its way. The last test also covers the game's database entry while
 * the host is away.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import { type Room, roomPerTest, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

describe('messages in the name of someone else', SEVERAL_DEVICES, () => {
  it('drops a leave sent for another player', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    // The body names Ann while the sender is Eve, so the host can notice the mismatch only by
    // comparing the two.
    await eve.sendAndWait(EVENT_KEYS.EVENT_CLIENT_LEAVE, JSON.stringify(ann.player.toJson()), host.token);
    // Eve's own repeated join comes after the forged leave, so once it is handled the leave was too.
    await eve.m.ClientManager.rejoinGame();
    // Seating Ann and Eve logged two joins; the third is Eve's repeated one.
    await host.log.reach('onPlayerJoined', 3);
    expect(host.names()).toEqual(['Ann', 'Eve', 'Host']);
    expect(host.log.count('onPlayerLeave')).toBe(0);
  });

  it('drops a player list that does not come from the host', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    const lists = ann.log.count('onPlayerListReceived');
    // The list holds Eve alone, so taking it would visibly drop Ann and the host from Ann's names.
    await eve.sendAndWait(EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify([eve.player.toJson()]), ann.token);
    expect(ann.names()).toEqual(['Ann', 'Eve', 'Host']);
    // The host's next list arrives after the forged one: only it is taken.
    host.m.HostManager.sendPlayerListToAllPlayer();
    await ann.log.reach('onPlayerListReceived', lists + 1);
    await host.idle();
    // Had the forged list been taken as well, the count would be `lists + 2`.
    expect(ann.log.count('onPlayerListReceived')).toBe(lists + 1);
    expect(ann.names()).toEqual(['Ann', 'Eve', 'Host']);
  });

  it("drops an answer given in another player's name, and takes that player's own", async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    // With the host set as the one who answered last, the turn passes to Ann, whose answer the
    // test needs.
    host.m.GameManager.currentAnsweringPlayer = host.player;
    host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 5 }));
    host.m.GameManager.showNextCard(host.context);
    await ann.log.reach('onCardReceived', 1);

    // Built with Eve's classes and her own record of Ann, as Eve's device would have to do it.
    const { eventKey, body } = eve.m.answerMessage(ann.recordAt(eve), new eve.m.AnswerOption('general_yes'));
    await eve.sendAndWait(eventKey, body, host.token);
    // Ann answers the opposite, so the stored answer tells whose message was taken: "general_yes"
    // would be Eve's.
    ann.m.GameManager.answer(ann.player, ann.m.ClientManager.getHostPlayer(), new ann.m.AnswerOption('general_no'));
    await host.log.reach('onPlayerAnswerReceived', 1);
    await host.idle();

    expect(host.log.count('onPlayerAnswerReceived')).toBe(1);
    expect(host.m.HostTable.state.card?.answer).toBe('general_no');
  });

  it('drops a card and a drink order that do not come from the host', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    await eve.sendAndWait(EVENT_KEYS.EVENT_CARD_DRINK, '', ann.token);
    await eve.sendAndWait(EVENT_KEYS.EVENT_CARD_DRINKING_ROUND, '', ann.token);
    const lists = ann.log.count('onPlayerListReceived');
    host.m.HostManager.sendPlayerListToAllPlayer();
    // The list is sent after both forged messages, so once it is in, the zero counts below are
    // conclusive.
    await ann.log.reach('onPlayerListReceived', lists + 1);
    expect(ann.log.count('onDrink')).toBe(0);
    expect(ann.log.count('onCardReceived')).toBe(0);
  });

  it("keeps the game's number its host's while the host has stepped away: a removed player cannot write itself in and lead the others", async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann', 'Eve');
    const [ann, eve] = clients as [TestDevice, TestDevice];
    host.m.HostManager.removePlayer(eve.token);
    await eve.log.reach('onRemoved', 1);
    host.observeLifecycle(true);
    const lifecycle = host.platform.lifecycle as ManualAppLifecycle;
    lifecycle.change('paused');
    // Pausing takes the entry out of the database, which leaves the number without a host for the
    // steps that follow.
    await host.log.reach('databaseRemove', 1);
    // An empty list shows that Ann has left the paused game, the state in which she could follow
    // an invitation.
    await ann.log.until(() => ann.names().length === 0);
    expect(await eve.platform.database.get(gameId)).toBeNull();

    // Eve writes the absent entry under her own name and invites Ann as the game's new host.
    await expect(eve.platform.database.set(gameId, { '20-12-2025 07:55:01': eve.token })).rejects.toMatchObject({
      status: 403,
      code: 'FORBIDDEN',
    });
    await eve.sendAndWait(EVENT_KEYS.EVENT_HOST_JOIN, '', ann.token);
    // Carries the real game number, so the sender is what gives the message away, not its content.
    await eve.sendAndWait(EVENT_KEYS.EVENT_HOST_ID, JSON.stringify(gameId), ann.token);

    // The host comes back to its number, and Ann to the host.
    lifecycle.change('resumed');
    // Matches the exact list, so Eve, still removed after the reopening, must not be on it.
    await host.log.until(() => host.names().join() === 'Ann,Host');
    await ann.log.until(() => ann.log.last('onHostIdReceived')?.[0] === gameId);
    expect(host.m.HostManager._hostId).toBe(gameId);
    expect(ann.m.ClientManager._hostToken).toBe(host.token);
    // Covers Ann's joins from the whole test: had she followed Eve's invitation, one would be
    // addressed to Eve.
    expect(ann.posted(EVENT_KEYS.EVENT_CLIENT_JOIN).every((envelope) => envelope.to === host.token)).toBe(true);
    // The entry's keys are ignored; its one value has to be the host's token.
    expect(Object.values((await ann.platform.database.get(gameId)) as object)).toEqual([host.token]);
  });
});
