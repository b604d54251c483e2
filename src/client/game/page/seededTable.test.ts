import { describe, expect, it } from 'vitest';
import { EVENT_KEYS, isAnswerEventKey, type AnswerEventKey } from '../../../protocol/eventKeys';
import type { PushMessage } from '../../platform/PushClient';
import { SeededRandomSource } from '../../platform/SeededRandomSource';
import type { GameCard } from '../card/Card';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import type { Player } from '../model/Player';
import { preloadGameModules } from '../testing/freshGame';
import { type Room, roomPerTest, sameList } from '../testing/Room';
import type { TestDevice } from '../testing/TestDevice';
import { VirtualTime } from '../testing/VirtualTime';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** Every delivery takes from nothing to this long, in the table's own time. */
const MAX_DELIVERY_MS = 2000;
/** By then every phone's list matches the host's, after a change of the host's list or a return. */
const LIST_BOUND_MS = 2 * MAX_DELIVERY_MS + 100;
const CARDS_PER_KIND = 5;
const CLIENTS = ['Ann', 'Ben', 'Cid', 'Dot'];

/** One dealt card as the host dealt it, and what the table did with it, as the test sees it. */
interface Round {
  round: number;
  card: GameCard;
  /** The answer event the card collects; none for the kinds everybody plays. */
  collects: AnswerEventKey | undefined;
  answering: string | undefined;
  /** The answering player's choice, once the host took it. */
  right?: string;
  /** The guesses the host took, in order, each right or wrong. */
  guesses: { token: string; right: boolean }[];
  /** Every answer the host took, the answering player's first, in order. */
  taken: string[];
  /** The players listed when it was dealt: only they may answer it. */
  dealtTo: string[];
  revealed: boolean;
  /** The host asked for the next card: nothing is taken for this one any more. */
  closed: boolean;
}

/** The kinds that everybody plays at once, by name: the cards of each device come from its own modules. */
const FOR_EVERYBODY = new Set(['CategoryRoundCard', 'RandomDiscriminationCard', 'DrinkingRoundCard']);
const isForEverybody = (card: GameCard) => FOR_EVERYBODY.has(card.constructor.name);

/** The answer event a card collects; none for the kinds everybody plays. */
function collectsOf(card: GameCard): AnswerEventKey | undefined {
  if (isForEverybody(card)) return undefined;
  if (card.constructor.name === 'WhichPlayerCard') return EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER;
  if (card.constructor.name === 'ContextlessWordsCard') return EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER;
  return EVENT_KEYS.EVENT_CARD_ANSWER;
}

/** What an answer chooses, as one text: an option's id, a player's token, a word's position. */
function answerOf(eventKey: AnswerEventKey, body: string): { token: string; round: number | undefined; choice: string } {
  const json = JSON.parse(body) as {
    answeringPlayer: { token: string };
    round?: number;
    selectedAnswer?: { id?: string; answerId?: number };
    selectedPlayer?: { token: string };
  };
  const choice =
    eventKey === EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER
      ? json.selectedPlayer?.token
      : eventKey === EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER
        ? String(json.selectedAnswer?.answerId)
        : json.selectedAnswer?.id;
  return { token: json.answeringPlayer.token, round: json.round, choice: String(choice) };
}

/**
 * A table of a host and four phones through the real relay, every delivery late by a seeded 0 to
 * 2 s and every tap after a seeded while, some very slow; the host deals fast or slow, reveals
 * early now and then, and phones go to the background and come back. A deal is as the host's
 * page makes it: the tap closes the card at once, and the next one is dealt only once the old one
 * has slid out, up to 0.8 s later, while the deliveries held at the relay keep arriving. After
 * every happening the table must be right: an answer is taken exactly when it answers the card
 * being played (the first one from its answering player, each guess once and only from a player
 * it was dealt to, none after the reveal or the close), drink orders go to that card's wrong
 * guessers and the word that they were right to its right guessers, every list matches the
 * host's within a bounded time, and the host's overview never holds another card's answers.
 */
async function playTable(seed: number) {
  const random = new SeededRandomSource(seed);
  const names = [...CLIENTS, 'Hal'];
  const options = (name: string, i: number) => ({ name, holdDeliveries: true, random: new SeededRandomSource(seed * 31 + i) });
  const { host, clients } = await room.seat(options('Hal', 0), ...CLIENTS.map((name, i) => options(name, i + 1)));
  const devices = [host, ...clients];
  expect(host.names()).toEqual(names);
  const { m } = host;
  const flow = m.GameManager;

  const rounds = new Map<number, Round>();
  let current: Round | undefined;
  let taken = 0;
  let dropped = 0;
  /** Answers to a card that arrived after the host's tap had closed it, before the next deal or after. */
  let afterClose = 0;
  let drinks = 0;
  let rights = 0;
  const hostTokens = () => m.NotificationManager.onlinePlayer.map((player) => player.token).join();
  let hostList = hostTokens();
  let hostListChangedAt = 0;
  /** Per client: since when it has been back in the game, or away. */
  const joinedAt = new Map<TestDevice, number>(clients.map((client) => [client, 0]));
  const awayAt = new Map<TestDevice, number>();
  /** The card each device shows now: a tap is made only on it. */
  const shown = new Map<TestDevice, GameCard>();

  const time = new VirtualTime(devices, random, MAX_DELIVERY_MS, (device, message: PushMessage, handOn) => {
    const eventKey = message.data.event_key ?? '';
    if (device === host && isAnswerEventKey(eventKey)) answerAtHost(eventKey, message.data.event_body ?? '', handOn);
    else handOn();
  });
  // The host's table runs on the table's clock; its overview shows what the table holds.
  m.HostTable.clock = () => time.now;
  const overview = new m.PlayerAnswerOverviewWidget({ context: () => host.context });
  // Verdicts are watched as the table reveals: every revealing is checked against the test's own account of the card.
  const apply = m.HostTable.apply.bind(m.HostTable);
  m.HostTable.apply = (event) => {
    const happenings = apply(event);
    for (const happening of happenings) if (happening.type === 'revealed') checkReveal(happening.card.verdicts ?? []);
    return happenings;
  };
  const checkReveal = (verdicts: readonly { player: Player; right: boolean; forfeitId?: number }[]) => {
    const round = current as Round;
    expect(round.revealed, `round ${round.round} is revealed once`).toBe(false);
    expect(round.closed, `round ${round.round} is revealed before it closed`).toBe(false);
    const tokensOf = (right: boolean) => round.guesses.filter((guess) => guess.right === right).map((guess) => guess.token);
    const told = (right: boolean) => verdicts.filter((verdict) => verdict.right === right).map((verdict) => verdict.player.token);
    expect(told(false), `the drink orders of round ${round.round}`).toEqual(tokensOf(false));
    expect(told(true), `the right guessers told of round ${round.round}`).toEqual(tokensOf(true));
    drinks += tokensOf(false).length;
    rights += tokensOf(true).length;
    round.revealed = true;
  };

  /**
   * Hands an answer to the host's dispatch and checks that it is taken exactly when it answers the
   * card being played, judged against that card's own answer.
   */
  const answerAtHost = (eventKey: AnswerEventKey, body: string, handOn: () => void) => {
    const { token, round, choice } = answerOf(eventKey, body);
    const card = current;
    const listed = m.NotificationManager.onlinePlayer.some((player) => player.token === token);
    const guessedBefore = card?.guesses.some((guess) => guess.token === token) ?? false;
    const dealt = card?.dealtTo.includes(token) ?? false;
    const forThisCard =
      card !== undefined && round === card.round && card.collects === eventKey && listed && dealt && !card.revealed && !card.closed;
    const expected = forThisCard && (card.right === undefined ? token === card.answering : token !== card.answering && !guessedBefore);
    // What the host is to do with it is noted first: the answer that completes a card reveals it inside the dispatch.
    const right = card?.right === undefined || choice === card.right;
    if (expected) {
      card.taken.push(token);
      if (card.right === undefined) card.right = choice;
      else card.guesses.push({ token, right });
    }
    const before = host.log.count('onPlayerAnswerReceived');
    handOn();
    const events = host.log.all('onPlayerAnswerReceived');
    const what = `${eventKey} of round ${round} from ${token} while round ${card?.round} is played`;
    expect(events.length - before, what).toBe(expected ? 1 : 0);
    if (!expected) {
      dropped++;
      if (round !== undefined && rounds.get(round)?.closed) afterClose++;
      return;
    }
    taken++;
    const [overviewObject] = events.at(-1)!.args as [PlayerAnswerOverviewObject];
    expect(overviewObject.isCorrect, what).toBe(right);
  };

  /** A device taps an answer to the card it shows, a while after it came; nothing once another card has come. */
  const tapLater = (device: TestDevice, card: GameCard) => {
    const slow = time.between(0, 1) < 0.2;
    time.at(time.now + time.between(300, slow ? 12_000 : 5000), `${device.name} taps`, () => {
      const inGame = device === host || device.m.ClientManager.isInGame;
      // A card for everybody has one button, which sends nothing.
      if (shown.get(device) !== card || !inGame || isForEverybody(card)) return;
      const option = time.pick(card.answers(device.context)) as AnswerOption;
      if (device !== host) {
        device.m.GameManager.answer(device.player, device.m.ClientManager.getHostPlayer(), option, card.round);
        return;
      }
      // The host's own answer is dispatched at once, inside the call: it is checked like any other.
      const { eventKey, body } = device.m.answerMessage(device.player, option, card.round);
      answerAtHost(eventKey, body, () => device.m.GameManager.answer(device.player, host.player, option, card.round));
    });
  };

  // The deck: every kind, a few cards of each, in a seeded order.
  const deck = m.CardManager.getCards(host.context);
  const kinds = [...new Set(deck.map((card) => card.constructor.name))];
  expect(kinds).toHaveLength(9);
  const stacked = kinds.flatMap((kind) => deck.filter((card) => card.constructor.name === kind).slice(0, CARDS_PER_KIND));
  for (let i = stacked.length - 1; i > 0; i--) {
    const j = Math.floor(time.between(0, 1) * (i + 1));
    [stacked[i], stacked[j]] = [stacked[j] as GameCard, stacked[i] as GameCard];
  }
  m.CardManager.cards.push(...stacked);
  let dealt = 0;

  /** The next-card button: the card closes at the tap, and the next is dealt once the old one has slid out. */
  const tapNextCard = () => {
    if (m.CardManager.cards.length === 0) return;
    if (current) current.closed = true;
    flow.closeCard();
    expect(overview.showWidget, 'the overview once the card closed').toBe(false);
    time.at(time.now + time.between(0, 800), 'the host deals', deal);
  };

  const deal = () => {
    expect(overview.listedPlayers(), 'the overview between two cards').toEqual([]);
    const dealtTo = m.NotificationManager.onlinePlayer.map((player) => player.token as string);
    const answering = flow.showNextCard(host.context);
    const card = flow._currentCard as GameCard;
    expect(card.round).toBe(++dealt);
    current = {
      round: card.round as number,
      card,
      collects: collectsOf(card),
      answering: answering?.token,
      guesses: [],
      taken: [],
      dealtTo,
      revealed: false,
      closed: false,
    };
    rounds.set(current.round, current);
    // A fast host deals before the answers are in; a patient one waits; some reveal early.
    const fast = time.between(0, 1) < 0.35;
    time.at(time.now + time.between(fast ? 300 : 8000, fast ? 3000 : 20_000), 'the host taps next', tapNextCard);
    if (time.between(0, 1) < 0.3) {
      const round = current;
      time.at(time.now + time.between(2000, 9000), 'the host reveals', () => {
        if (current === round && round.right !== undefined && !round.revealed && !round.closed) overview.revealAnswers();
      });
    }
    // Now and then a phone goes to the background for a while.
    const present = clients.filter((client) => !awayAt.has(client));
    if (time.between(0, 1) < 0.25 && present.length === clients.length) {
      const client = time.pick(present);
      const comeBack = () => {
        awayAt.delete(client);
        joinedAt.set(client, time.now);
        void client.m.ClientManager.rejoinGame();
      };
      time.at(time.now + time.between(0, 3000), `${client.name} goes away`, () => {
        awayAt.set(client, time.now);
        shown.delete(client);
        void client.m.ClientManager.leaveGame();
        // Some come back at once (the screen went off and on): the join goes out on the leave's heels.
        if (time.between(0, 1) < 0.4) comeBack();
        else time.at(time.now + time.between(500, 6000), `${client.name} comes back`, comeBack);
      });
    }
  };

  /** Reacts to the cards that reached the devices in the last happening: each device means to tap its new card. */
  const cardsSeen = new Map<TestDevice, number>(devices.map((device) => [device, device.log.count('onCardReceived')]));
  const lookAtNewCards = () => {
    for (const device of devices) {
      const events = device.log.all('onCardReceived');
      for (const event of events.slice(cardsSeen.get(device))) {
        const [, card] = event.args as [Player | undefined, GameCard];
        // A phone that has left the game shows none of its cards, however late the host's messages come.
        expect(awayAt.has(device), `${device.name} gets round ${card.round} while away`).toBe(false);
        shown.set(device, card);
        tapLater(device, card);
      }
      cardsSeen.set(device, events.length);
    }
  };

  /** Notes when the host's list last changed, in the table's time. */
  const noteHostList = (now: number) => {
    const tokens = hostTokens();
    if (tokens === hostList) return;
    hostList = tokens;
    hostListChangedAt = now;
  };

  /** The table as it must be at every moment. */
  const check = (now: number) => {
    // The table holds this card's answers only, in the order the host took them, and the overview
    // marks only a revealed card and lists only players it was dealt to.
    const inPlay = m.TableStore.state.card;
    const takenAtHost = inPlay
      ? [...(inPlay.answer === undefined ? [] : [inPlay.answering?.token]), ...inPlay.guesses.map((g) => g.player.token)]
      : [];
    expect(takenAtHost, `the answers of round ${current?.round}`).toEqual(current?.taken ?? []);
    if (overview.showAnswers) expect(current?.revealed, `marks shown for round ${current?.round}`).toBe(true);
    for (const row of overview.listedPlayers()) expect(current?.dealtTo, `a row of round ${current?.round}`).toContain(row.token);
    for (const client of clients) {
      const away = awayAt.get(client);
      const listedAtHost = m.NotificationManager.onlinePlayer.some((player) => player.token === client.token);
      if (away !== undefined) {
        // A phone that has left holds no list: what the host sends it meanwhile is no longer its business.
        expect(client.names(), `${client.name}'s list, away, at ${now}`).toEqual([]);
        if (now >= away + MAX_DELIVERY_MS + 100) expect(listedAtHost, `${client.name}, away, at ${now}`).toBe(false);
        continue;
      }
      const since = joinedAt.get(client) as number;
      if (now >= since + LIST_BOUND_MS) expect(listedAtHost, `${client.name}, back, at ${now}`).toBe(true);
      if (now >= Math.max(since, hostListChangedAt) + LIST_BOUND_MS)
        expect(sameList(client, host), `${client.name}'s list at ${now}`).toBe(true);
    }
  };

  await time.start();
  time.at(0, 'the host deals', deal);
  let happenings = 0;
  while (await time.step(check)) {
    happenings++;
    noteHostList(time.now);
    lookAtNewCards();
  }
  check(time.now + LIST_BOUND_MS);
  expect(dealt).toBe(9 * CARDS_PER_KIND);
  expect(host.names()).toEqual(names);
  for (const client of clients) expect(sameList(client, host), client.name).toBe(true);
  const revealed = [...rounds.values()].filter((round) => round.revealed).length;
  return { dealt, happenings, taken, dropped, afterClose, revealed, drinks, rights };
}

describe('a table under real timing', { timeout: 60_000 }, () => {
  // A failure names its seed: the same seed plays the same game again, happening by happening.
  it.each([20_261_221, 7, 1337])('plays every kind of card right, with seed %i', async (seed) => {
    const played = await playTable(seed);
    // The table did play: answers were taken, late ones dropped, cards revealed, wrong guessers told to drink and right ones told so.
    expect(played.taken).toBeGreaterThan(played.dealt);
    expect([played.dropped, played.revealed, played.drinks, played.rights].every((count) => count > 0)).toBe(true);
    // Guesses for a card were still on their way when the host dealt the next: none of them counted.
    expect(played.afterClose).toBeGreaterThan(0);
  });
});
