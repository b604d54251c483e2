/*
 * Plays whole rounds between a host and several clients, each with its own set of game modules, by
 * calling their game managers directly. A dealt card goes to the answering player first; that
 * answer comes back to the host, which then gives the card to the others together with the
 * answering player's name, and their guesses are judged against the answer. The round number on
 * the card ties each answer to its card. Since messages travel between devices, the tests wait on
 * a device's log before they read what it received, and let it go idle before they claim that
 * nothing more was sent.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS, type CardEventKey } from '../../../protocol/eventKeys';
import type { GameCard } from '../card/Card';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import type { Player } from '../model/Player';
import { type Room, roomPerTest, SEVERAL_DEVICES } from '../testing/Room';
import type { DeviceModules, TestDevice } from '../testing/TestDevice';
import { preloadGameModules } from '../testing/freshGame';

preloadGameModules();

/**
 * Set anew through the callback below, so it can be read inside a test but not while the tests are
 * being collected.
 */
let room: Room;
roomPerTest((opened) => (room = opened));

const characteristics = (m: DeviceModules) =>
  [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`));

/** The six kinds that collect answers: how the host's deck gets one, and the event that carries it. */
const ANSWERED_KINDS: [string, CardEventKey, (m: DeviceModules) => GameCard][] = [
  ['HasXEverCard', EVENT_KEYS.EVENT_CARD_HAS_X_EVER, (m) => new m.HasXEverCard({ questionId: 3 })],
  ['WouldXYCard', EVENT_KEYS.EVENT_CARD_WOULD_XY, (m) => new m.WouldXYCard({ questionId: 7 })],
  ['WhichPlayerCard', EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, (m) => new m.WhichPlayerCard({ questionId: 11 })],
  [
    'PositiveCharacteristicCard',
    EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC,
    (m) => new m.PositiveCharacteristicCard({ answerOptions: characteristics(m) }),
  ],
  ['WhoWouldWhatCard', EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT, (m) => new m.WhoWouldWhatCard({ answerOptions: characteristics(m) })],
  [
    'ContextlessWordsCard',
    EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS,
    (m) =>
      new m.ContextlessWordsCard({
        questionId: 2,
        answerOptions: [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k)),
      }),
  ],
];

/** Puts one card on top of the host's deck, so that it is the next one dealt. */
function stackDeck(host: TestDevice, make: (m: DeviceModules) => GameCard): void {
  host.m.CardManager.cards.push(make(host.m));
}

/** The card a device received last, with the answering player it came with. */
function lastCard(device: TestDevice): { answeringPlayer: Player | undefined; card: GameCard } {
  // The logged arguments are in the handler's order, answering player first. That player is
  // undefined when the receiver is to answer, and also for a card for everybody.
  const [answeringPlayer, card] = device.log.last('onCardReceived') as [Player | undefined, GameCard];
  return { answeringPlayer, card };
}

/**
 * Options on two devices are separate objects, so they are compared by their serialised form.
 */
const sameOption = (a: AnswerOption, b: AnswerOption) => JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/** The option of a device's card that is (or is not) the given answer. */
function optionOf(device: TestDevice, answer: AnswerOption, right: boolean): AnswerOption {
  const options = lastCard(device).card.answers(device.context);
  // With right set to false this finds the first option that differs from the answer, which gives
  // a guess that is sure to be wrong.
  const option = options.find((candidate) => sameOption(candidate, answer) === right);
  if (!option) throw new Error(`${device.name}'s card offers no such answer`);
  return option;
}

/** The event bodies the host posted with this key, with the tokens they went to. */
function postedCards(host: TestDevice, eventKey: string) {
  // The body travels as a JSON string. A null player marks the copy sent to the one who answers,
  // and a token marks a copy sent to a guesser.
  return host.posted(eventKey).map((envelope) => ({
    to: envelope.to,
    answeringPlayer:
      (JSON.parse(envelope.data.event_body as string) as { answeringPlayer: { token: string } | null }).answeringPlayer?.token ?? null,
  }));
}

describe('one card of a kind that collects answers', SEVERAL_DEVICES, () => {
  it.each(ANSWERED_KINDS)(
    '%s goes to the answering player, then to the others, and the wrong guessers drink',
    async (kind, eventKey, make) => {
      const { host, clients } = await room.seat('Hal', 'Ann', 'Ben', 'Cid');
      const [ann, ben, cid] = clients as [TestDevice, TestDevice, TestDevice];
      // Hal, last in the list, answered the card before, so the turn is Ann's.
      host.m.GameManager.currentAnsweringPlayer = host.player;
      stackDeck(host, make);

      // The host keeps its own record of each player, so the returned player is compared with the
      // host's record of Ann and not with the object on Ann's device.
      expect(host.m.GameManager.showNextCard(host.context)).toBe(ann.recordAt(host));
      await ann.log.reach('onCardReceived', 1);
      const dealt = lastCard(ann);
      expect(dealt.answeringPlayer).toBeUndefined();
      // The name is compared because the class on Ann's device comes from her own module set and
      // is not the host's class.
      expect(dealt.card.constructor.name).toBe(kind);

      // Sorting a copy by serialised form makes the choice independent of the order in which the
      // card offers its answers.
      const choice = [...dealt.card.answers(ann.context)].sort((a, b) =>
        JSON.stringify(a.toJson()).localeCompare(JSON.stringify(b.toJson())),
      )[0] as AnswerOption;
      const round = dealt.card.round;
      expect(round).toBe(host.m.GameManager._lastRound);
      expect(ann.m.GameManager.answer(ann.player, ann.m.ClientManager.getHostPlayer(), choice, round)).toBe(true);
      await host.log.reach('onPlayerAnswerReceived', 1);
      const [own, ownIsLocal] = host.log.last('onPlayerAnswerReceived') as [PlayerAnswerOverviewObject, boolean];
      // The answering player's own answer counts as correct, because it is what the guesses are
      // measured against. It is not local, since it reached the host from another device.
      expect([own.player.token, own.isCorrect, ownIsLocal]).toEqual([ann.token, true, false]);

      // The host had its copy at once, through local delivery; the other clients get theirs from the relay.
      expect(lastCard(host).answeringPlayer?.token).toBe(ann.token);
      await Promise.all([ben, cid].map((client) => client.log.reach('onCardReceived', 1)));
      for (const guesser of [ben, cid]) expect(lastCard(guesser).answeringPlayer?.name).toBe('Ann');

      for (const guesser of [host, ben, cid]) expect(lastCard(guesser).card.round).toBe(round);
      // Hal and Ben guess wrong and Cid guesses right. Each passes the round of the card, without
      // which the host could not tell this card's guesses from another's.
      host.m.GameManager.answer(host.player, host.player, optionOf(host, choice, false), round);
      ben.m.GameManager.answer(ben.player, ben.m.ClientManager.getHostPlayer(), optionOf(ben, choice, false), round);
      cid.m.GameManager.answer(cid.player, cid.m.ClientManager.getHostPlayer(), optionOf(cid, choice, true), round);
      // Four answers in all: Ann's own and three guesses. The slice below drops Ann's, which was
      // waited for before anyone guessed and so comes first.
      await host.log.reach('onPlayerAnswerReceived', 4);
      const judged = host.log
        .all('onPlayerAnswerReceived')
        .slice(1)
        .map((event) => {
          const [overview, isLocal] = event.args as [PlayerAnswerOverviewObject, boolean];
          return [overview.player.name, overview.isCorrect, isLocal];
        });
      // Hal's guess is delivered locally while the other two travel, so their order is left open.
      expect(judged).toEqual(
        expect.arrayContaining([
          ['Hal', false, true],
          ['Ben', false, false],
          ['Cid', true, false],
        ]),
      );

      host.m.GameManager.reveal();
      // The host is told to drink without a wait, as its own verdict does not travel.
      expect(host.log.count('onDrink')).toBe(1);
      await ben.log.reach('onDrink', 1);
      await host.idle();
      // Only Ben is sent this event: Hal's was local, Cid guessed right and Ann was the one
      // answering.
      expect(host.posted(EVENT_KEYS.EVENT_CARD_DRINK).map((envelope) => [envelope.to, envelope.data.event_body])).toEqual([
        [ben.token, ''],
      ]);
      // The order matters as well: Ann's copy goes out alone, and the other two follow with her as
      // the answering player. The host posts none to itself.
      expect(postedCards(host, eventKey)).toEqual([
        { to: ann.token, answeringPlayer: null },
        { to: ben.token, answeringPlayer: ann.token },
        { to: cid.token, answeringPlayer: ann.token },
      ]);
    },
  );
});

describe('answers that belong to another card', SEVERAL_DEVICES, () => {
  it('leave the next card alone: a late guess for the last card is not taken as the next one’s answer', async () => {
    const { host, clients } = await room.seat('Hal', 'Ann', 'Ben', 'Cid');
    const [ann, ben, cid] = clients as [TestDevice, TestDevice, TestDevice];
    const hostOf = (client: TestDevice) => client.m.ClientManager.getHostPlayer();
    host.m.GameManager.currentAnsweringPlayer = host.player;
    stackDeck(host, (m) => new m.HasXEverCard({ questionId: 3 }));
    host.m.GameManager.showNextCard(host.context);
    await ann.log.reach('onCardReceived', 1);
    const first = lastCard(ann).card.round;
    ann.m.GameManager.answer(ann.player, hostOf(ann), new ann.m.AnswerOption('general_yes'), first);
    // Ben must have the first card before the second is dealt, so that his second received card is
    // surely the new one.
    await ben.log.reach('onCardReceived', 1);

    // Ben is slow: the host deals the next card, Ben's turn, before Ben's guess for the first one is in.
    stackDeck(host, (m) => new m.HasXEverCard({ questionId: 4 }));
    expect(host.m.GameManager.showNextCard(host.context)).toBe(ben.recordAt(host));
    await ben.log.reach('onCardReceived', 2);
    const second = lastCard(ben).card.round;
    // The late guess carries the first card's round, although Ben already holds the second card.
    // The round is all that shows where it belongs.
    ben.m.GameManager.answer(ben.player, hostOf(ben), new ben.m.AnswerOption('general_no'), first);
    // Letting Ben go idle sends the late guess on its way before his real answer. Taken for the
    // second card, it would make 'general_no' the answer.
    await ben.idle();
    ben.m.GameManager.answer(ben.player, hostOf(ben), new ben.m.AnswerOption('general_yes'), second);

    // Two and not three: Ann's answer and Ben's real one. The late guess leaves no entry.
    await host.log.reach('onPlayerAnswerReceived', 2);
    await Promise.all([ann, cid].map((client) => client.log.reach('onCardReceived', 2)));
    await host.idle();
    // Ben's real answer is the second card's answer, and the others were told once, after it.
    expect(host.m.HostTable.state.card?.answer).toBe('general_yes');
    expect(host.log.all('onPlayerAnswerReceived').map((event) => (event.args[0] as PlayerAnswerOverviewObject).player.name)).toEqual([
      'Ann',
      'Ben',
    ]);
    // The first three envelopes belong to the first card, one each for Ann, Ben and Cid, so the
    // second card's start at index 3.
    expect(postedCards(host, EVENT_KEYS.EVENT_CARD_HAS_X_EVER).slice(3)).toEqual([
      { to: ben.token, answeringPlayer: null },
      { to: ann.token, answeringPlayer: ben.token },
      { to: cid.token, answeringPlayer: ben.token },
    ]);
    expect(lastCard(cid).card.round).toBe(second);
  });
});

describe('the kinds for everybody', SEVERAL_DEVICES, () => {
  it.each([
    ['CategoryRoundCard', (m: DeviceModules) => new m.CategoryRoundCard({ categoryId: 4 })],
    ['RandomDiscriminationCard', (m: DeviceModules) => new m.RandomDiscriminationCard({ categoryId: 5 })],
    ['DrinkingRoundCard', (m: DeviceModules) => new m.DrinkingRoundCard()],
  ])('%s goes to every player at once, the host included, with nobody to answer it', async (kind, make) => {
    const { host, clients } = await room.seat('Hal', 'Ann', 'Ben');
    const before = host.m.GameManager.currentAnsweringPlayer;
    stackDeck(host, make);

    // Nobody is to answer, so no player is returned.
    expect(host.m.GameManager.showNextCard(host.context)).toBeUndefined();
    await Promise.all(clients.map((client) => client.log.reach('onCardReceived', 1)));
    for (const device of [host, ...clients]) {
      const { answeringPlayer, card } = lastCard(device);
      expect(answeringPlayer).toBeUndefined();
      expect(card.constructor.name).toBe(kind);
    }
    // The turn is not used up: the next card that needs an answer goes on from the same player as
    // before.
    expect(host.m.GameManager.currentAnsweringPlayer).toBe(before);
    const { card } = lastCard(clients[0] as TestDevice);
    // Just one of the three kinds names a starting player. The card was put on the deck without
    // one, so the name must have been filled in by the time the client got it, from the players in
    // the game. The class has to be the client's own for the check to hold.
    if (card instanceof (clients[0] as TestDevice).m.CategoryRoundCard) {
      expect(host.names()).toContain(card.startingPlayer?.name);
    }
  });
});

describe('the turn', SEVERAL_DEVICES, () => {
  it('goes to the player after the last answering one, and from the last back to the first', async () => {
    const { host, clients } = await room.seat('Cal', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    // Ben comes just before Cal in the turn order and Cal is last, so two deals cover both the
    // step forward to Cal and the wrap back to Ann.
    host.m.GameManager.currentAnsweringPlayer = ben.recordAt(host);

    stackDeck(host, (m) => new m.HasXEverCard({ questionId: 1 }));
    expect(host.m.GameManager.showNextCard(host.context)).toBe(host.player);
    // Cal deals to itself: the card is dispatched on the host without travelling.
    expect(lastCard(host).answeringPlayer).toBeUndefined();
    stackDeck(host, (m) => new m.HasXEverCard({ questionId: 2 }));
    expect(host.m.GameManager.showNextCard(host.context)).toBe(ann.recordAt(host));
    await ann.log.reach('onCardReceived', 1);
    await host.idle();
    // Two cards were dealt but one envelope was posted, because Cal's own card never left the
    // host.
    expect(host.posted(EVENT_KEYS.EVENT_CARD_HAS_X_EVER).map((envelope) => envelope.to)).toEqual([ann.token]);
  });
});
