/*
 * Plays games between several devices, reloads one of them and checks that it carries on where it
 * was. `room.reload` returns a new device that replaces the old one, and the test then calls
 * `resumeHosting` or `resumePlaying` on it. Messages between devices take time, so the tests wait
 * on a device's log with `until` or `reach` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { GameCard } from './card/Card';
import { type Room, roomPerTest, sameList, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';
import { playCard } from './testing/playCard';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/**
 * The card is the second argument logged. The cast hides the case of no card yet, so call this
 * after one has arrived.
 */
const lastCard = (device: TestDevice) => device.log.last('onCardReceived')?.[1] as GameCard;

/** Waits until the host lists exactly these players, and every listed client has that list. */
async function listed(host: TestDevice, clients: TestDevice[], names: string[]): Promise<void> {
  // The names are compared in order. The host is awaited first, because the clients are measured
  // against its list and could otherwise match an outdated one.
  await host.log.until(() => host.names().join() === names.join());
  await Promise.all(clients.map((client) => client.log.until(() => sameList(client, host))));
}

/** Deals a yes-or-no card that the player listed after `after` answers, and waits until that player has it. */
async function dealTo(host: TestDevice, answerer: TestDevice, after: TestDevice): Promise<GameCard> {
  // Counted before dealing, so that the wait below is for one more card than now. The count also
  // varies the question: with none received it is number 5, with one received number 6.
  const cards = answerer.log.count('onCardReceived');
  host.m.GameManager.currentAnsweringPlayer = host.m.NotificationManager.onlinePlayer.find((player) => player.token === after.token);
  host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 5 + cards }));
  // Checks that the turn fell to the expected player; in a game of two, going on from the host
  // leads to the other one.
  expect(host.m.GameManager.showNextCard(host.context)?.token).toBe(answerer.token);
  await answerer.log.reach('onCardReceived', cards + 1);
  return lastCard(answerer);
}

describe('a host whose tab reloads', SEVERAL_DEVICES, () => {
  it('comes back as the host of the same number, with its players, its tally and its removals, and the next card plays', async () => {
    const { host, clients, gameId } = await room.seat('Hal', 'Ann', 'Ben', 'Cid');
    const [ann, ben, cid] = clients as [TestDevice, TestDevice, TestDevice];
    host.observeLifecycle(true);
    host.m.GameManager.currentAnsweringPlayer = host.player;
    await playCard(host, [host, ann, ben, cid], (guesser) => guesser !== ben);
    host.m.HostManager.removePlayer(cid.token);
    await cid.log.reach('onRemoved', 1);
    const tally = host.m.HostTable.state.tally;
    // Makes sure there is a tally to bring back; comparing two empty ones after the reload would
    // prove nothing.
    expect(tally.cardsRevealed).toBe(1);

    const again = await room.reload(host);
    expect(await again.resumeHosting()).toBe(gameId);
    // The players still listed were invited back, and come by themselves.
    await listed(again, [ann, ben], ['Ann', 'Ben', 'Hal']);
    expect([again.m.HostTable.state.tally, again.m.HostTable.state.removed]).toEqual([tally, [cid.token]]);
    await Promise.all([ann, ben].map((client) => client.log.until(() => client.log.last('onHostIdReceived')?.[0] === gameId)));
    // The removed player is still refused.
    await cid.join(gameId);
    // The first `onRemoved` came from the removal before the reload, so the second is the refusal
    // of this join.
    await cid.log.reach('onRemoved', 2);

    again.m.GameManager.currentAnsweringPlayer = again.player;
    await playCard(again, [again, ann, ben], () => true);
    // Two, not one: the restored tally is counted on, not started afresh.
    expect(again.m.HostTable.state.tally.cardsRevealed).toBe(2);
  });

  it('goes on counting rounds, so an answer to the card that was out before the reload is not taken for a later one', async () => {
    const { host, clients } = await room.seat('Hal', 'Ann');
    const ann = clients[0] as TestDevice;
    host.observeLifecycle(true);
    // This card is still unanswered when the host reloads.
    const before = await dealTo(host, ann, host);

    const again = await room.reload(host);
    await again.resumeHosting();
    await listed(again, [ann], ['Ann', 'Hal']);
    const next = await dealTo(again, ann, again);
    expect(next.round).toBe((before.round as number) + 1);

    // Ann still has the old card in a hand that is slow: her answer to it comes now.
    const handled = again.log.until(() => again.handled().includes(EVENT_KEYS.EVENT_CARD_ANSWER));
    // The round is passed explicitly, so the answer belongs to the old card although Ann has since
    // received the next one.
    ann.m.GameManager.answer(ann.player, ann.m.ClientManager.getHostPlayer(), new ann.m.AnswerOption('general_yes'), before.round);
    await handled;
    // The host has handled the message by now, so zero means the answer was turned down and not
    // that it is still on its way.
    expect(again.log.count('onPlayerAnswerReceived')).toBe(0);
    // The same answer with the current round is accepted, so the round alone made the difference.
    ann.m.GameManager.answer(ann.player, ann.m.ClientManager.getHostPlayer(), new ann.m.AnswerOption('general_yes'), next.round);
    await again.log.reach('onPlayerAnswerReceived', 1);
  });

  it('does not come back into a game its host ended', async () => {
    const host = await room.device('Hal');
    await host.host();
    await host.m.HostManager.closeGame();
    host.m.HostTable.end();
    const again = await room.reload(host);
    await expect(again.resumeHosting()).rejects.toThrow(/kept no game/);
  });
});

describe('a client whose tab reloads', SEVERAL_DEVICES, () => {
  it('comes back into its game by itself, and plays the next card', async () => {
    const { host, clients, gameId } = await room.seat('Hal', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    ann.observeLifecycle(false);
    const again = await room.reload(ann);
    // Waits until the host has dropped Ann. Otherwise the full list checked below could be the one
    // from before the reload, without her having come back.
    await host.log.until(() => host.names().join() === 'Ben,Hal');
    await again.resumePlaying();
    await listed(host, [again, ben], ['Ann', 'Ben', 'Hal']);
    await again.log.until(() => again.log.last('onHostIdReceived')?.[0] === gameId);
    host.m.GameManager.currentAnsweringPlayer = host.player;
    // `again` takes Ann's place among the players; the old device is no longer used.
    await playCard(host, [host, again, ben], () => true);
  });
});
