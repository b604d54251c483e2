import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { GameCard } from './card/Card';
import { type Room, roomPerTest, sameList, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';
import { overviewOf } from './testing/playCard';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** The card a device received last. */
const lastCard = (device: TestDevice) => device.log.last('onCardReceived')?.[1] as GameCard;

/** Sends this device's yes or no to the card it shows, with that card's round number. */
function answer(device: TestDevice, host: TestDevice, id: 'general_yes' | 'general_no'): void {
  const recipient = device === host ? device.player : device.m.ClientManager.getHostPlayer();
  device.m.GameManager.answer(device.player, recipient, new device.m.AnswerOption(id), lastCard(device).round);
}

/** Resolves once the device has handled one more message of this event than it had. */
function handledOneMore(device: TestDevice, eventKey: string): Promise<void> {
  const before = device.handled().filter((key) => key === eventKey).length;
  return device.log.until(() => device.handled().filter((key) => key === eventKey).length > before);
}

/** Deals a yes-or-no card to the player after `after` in the host's list, and waits until that player has it. */
async function dealTo(host: TestDevice, answerer: TestDevice, after: TestDevice): Promise<void> {
  const cards = answerer.log.count('onCardReceived');
  host.m.GameManager.currentAnsweringPlayer = host.m.NotificationManager.onlinePlayer.find((player) => player.token === after.token);
  host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 1 + cards }));
  expect(host.m.GameManager.showNextCard(host.context)?.token).toBe(answerer.token);
  await answerer.log.reach('onCardReceived', cards + 1);
}

describe('a card belongs to the game it was dealt in', SEVERAL_DEVICES, () => {
  it('takes no answer to a card of the game the host ended, in the new game under the same number', async () => {
    const { host, clients, gameId } = await room.seat('Hal', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    await dealTo(host, ann, host);

    // The host ends the game with the card out and opens a new one: the players come back by themselves.
    await host.m.HostManager.closeGame();
    const { gameId: again } = await host.host();
    expect(again).toBe(gameId);
    await host.log.until(() => host.names().join() === 'Ann,Ben,Hal');
    await Promise.all(clients.map((client) => client.log.until(() => sameList(client, host))));

    // Ann still has the old card on screen, and answers it.
    const handled = handledOneMore(host, EVENT_KEYS.EVENT_CARD_ANSWER);
    answer(ann, host, 'general_yes');
    await handled;
    await host.idle();
    expect(host.log.count('onPlayerAnswerReceived')).toBe(0);
    expect([host.log.count('onCardReceived'), ben.log.count('onCardReceived')]).toEqual([0, 0]);
    expect(host.posted(EVENT_KEYS.EVENT_CARD_HAS_X_EVER).map((envelope) => envelope.to)).toEqual([ann.token]);
  });
});

describe('a card belongs to the players it was dealt to', SEVERAL_DEVICES, () => {
  it('does not wait for a player who joined during it: the reveal comes with the last guess of those it was dealt to', async () => {
    const { host, clients, gameId } = await room.seat('Hal', 'Ann');
    const ann = clients[0] as TestDevice;
    overviewOf(host);
    await dealTo(host, ann, host);

    const cid = await room.device('Cid');
    await cid.join(gameId);
    await host.log.until(() => host.names().includes('Cid'));
    answer(ann, host, 'general_yes');
    await host.log.reach('onCardReceived', 1);
    answer(host, host, 'general_no');
    // The host guessed last of those the card was dealt to: it is told its verdict at once.
    expect(host.log.count('onDrink')).toBe(1);
    await host.idle();
    // Cid plays from the next card: it never got this one.
    expect(cid.log.count('onCardReceived')).toBe(0);
  });
});
