/*
 * Exercises the host's dealing, judging and revealing against in-memory push messages and scripted
 * random draws. A test sets who had the last turn, puts a card on the pile and deals it. Answers
 * then come in as the messages a player's device would send. What the host accepted is read from
 * the event log, what it sent from the posted messages, and the rest from the table's state. The
 * turn passes to the next player in the online list and wraps round at its end, so the player set
 * before a deal decides who answers.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerEventKey, EVENT_KEYS } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { ScriptedRandomSource } from '../../platform/SeededRandomSource';
import { settle } from '../../testing/freshClient';
import { freshGame, preloadGameModules } from '../testing/freshGame';

preloadGameModules();

/** The host "host" (Hal) with Ann and Ben online, in the order Ann, Ben, Hal; draws come from `draws`. */
async function table(draws: number[] = [0]) {
  // The push client's token is "host", the one the tests use when Hal answers. Messages to that
  // token are delivered locally, so they turn up in the event log and not among the posted ones.
  const game = await freshGame({ push: new MemoryPushClient('host'), random: new ScriptedRandomSource(draws) });
  await game.openPage(true, { name: 'Hal' });
  const { m } = game;
  const ann = new m.Player({ token: 'ann', name: 'Ann' });
  const ben = new m.Player({ token: 'ben', name: 'Ben' });
  const hal = m.NotificationManager.localPlayer;
  m.HostTable.apply({ type: 'opened', gameId: '4321', host: hal });
  // The order of this list decides the turns: after Hal comes Ann, after Ann comes Ben, after Ben
  // comes Hal. Changing it changes which player answers in nearly every test below.
  m.NotificationManager.onlinePlayer = [ann, ben, hal];
  /** An answer from `token` as its device sends it, to the card being played. */
  const answerFrom = (token: string, eventKey: AnswerEventKey, choice: object) => {
    // The sender is looked up at the moment of the call, so the body carries that player's current
    // record. A token that is no longer online would give a body without an answering player,
    // because JSON.stringify leaves out undefined fields.
    const sender = m.NotificationManager.onlinePlayer.find((player) => player.token === token);
    const body = JSON.stringify({ answeringPlayer: sender?.toJson(), ...choice });
    m.NotificationManager.handleMessage({ data: { event_key: eventKey, event_body: body }, from: token, messageId: token });
  };
  /** The card events and drink orders sent so far, with their recipients; the host's own are local. */
  const sent = async () => {
    // Sending finishes asynchronously, so the posted messages are read only after pending work has
    // settled. Reading them straight after a deal could miss some.
    await settle();
    return game.posted().map((envelope) => [envelope.data.event_key, envelope.to]);
  };
  // Lists the answers the host accepted, in order of arrival, as pairs of token and verdict. The
  // answering player's own answer is among them, marked right; an answer the host refuses leaves
  // no entry.
  const taken = () =>
    game.log.all('onPlayerAnswerReceived').map(({ args }) => {
      const [overview] = args as [{ player: { token: string }; isCorrect: boolean }];
      return [overview.player.token, overview.isCorrect];
    });
  return { ...game, ann, ben, hal, sent, answerFrom, taken, GameManager: m.GameManager };
}

/**
 * Both carry only an option id, which is what a yes-or-no card is judged by.
 */
const yes = { selectedAnswer: { id: 'general_yes' } };
const no = { selectedAnswer: { id: 'general_no' } };

describe('judging', () => {
  it('takes the first answer as right, then compares ids, tokens and answer positions', async () => {
    const game = await table();
    const { m, GameManager, answerFrom } = game;
    // Hal is set as the last to have had the turn before each deal, so Ann answers all three
    // cards. Without that, the second card would go to Ben and his choice would become the one to
    // match.
    const deal = (card: Parameters<typeof m.CardManager.cards.push>[0]) => {
      GameManager.currentAnsweringPlayer = game.hal;
      m.CardManager.cards.push(card);
      GameManager.showNextCard(game.context);
    };
    deal(new m.HasXEverCard({ questionId: 1 }));
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('host', EVENT_KEYS.EVENT_CARD_ANSWER, no);

    const which = new m.WhichPlayerCard({ questionId: 1 });
    deal(which);
    // The same name goes with both tokens, so a comparison by name would count Hal's choice of
    // "ben" as right. Only a comparison by token gives the expected wrong.
    const choose = (token: string) => ({ selectedPlayer: { token, name: 'Other name' } });
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, choose('ann'));
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, choose('ann'));
    answerFrom('host', EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, choose('ben'));
    const words = new m.ContextlessWordsCard({
      questionId: 2,
      answerOptions: [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k)),
    });
    deal(words);
    // The choice is the question and a position among its six words, 0 to 5. Ann picks 3, so Ben's
    // 3 is right and Hal's 4 is wrong.
    const word = (answerId: number) => ({ selectedAnswer: { questionId: 2, answerId } });
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER, word(3));
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER, word(3));
    answerFrom('host', EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER, word(4));
    // By token, whatever the name; by the word's position.
    expect(game.taken()).toEqual([
      ['ann', true],
      ['ben', true],
      ['host', false],
      ['ann', true],
      ['ben', true],
      ['host', false],
      ['ann', true],
      ['ben', true],
      ['host', false],
    ]);
  });

  // Ann answers yes, so Ben's first guess, no, is wrong, and his second would have been right had
  // it counted. Hal has not guessed yet, which keeps the card open: the two late answers are
  // turned down as repeats, not because the card is over.
  it('takes each player’s guess once, and never the answering player’s second answer as a guess', async () => {
    const game = await table();
    const { m, GameManager, answerFrom } = game;
    GameManager.currentAnsweringPlayer = game.hal;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    GameManager.showNextCard(game.context);
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    expect(game.taken()).toEqual([
      ['ann', true],
      ['ben', false],
    ]);
    // The answering player's choice is not stored as a guess, so Ben's is the only one here.
    expect(m.TableStore.state.card?.guesses.map((guess) => [guess.player.token, guess.right])).toEqual([['ben', false]]);
  });
});

describe('dealing', () => {
  it('deals nothing, changing nothing, while fewer than two players are online', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    const card = new m.HasXEverCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    // The third list has two entries but one token. Players are counted by token, so a player
    // listed twice still does not make two.
    for (const online of [[], [ann], [ann, new m.Player({ token: 'ann', name: 'Ann again' })]]) {
      m.NotificationManager.onlinePlayer = online;
      expect(GameManager.canDeal()).toBe(false);
      expect(GameManager.showNextCard(game.context)).toBeUndefined();
    }
    // The card must still be on the pile, since a refused deal that used it up would lose it for
    // the round that follows.
    expect(m.CardManager.cards).toEqual([card]);
    expect(GameManager._currentCard).toBeUndefined();
    expect(await game.sent()).toEqual([]);
    expect(game.log.events).toEqual([]);
  });

  // Ann had the last turn, so Hal answers, and Ann is the only other player the card can name
  // first. The draw of 0.99 has just one candidate to fall on.
  it('names the other player first and the answering player second on a would-you card for two', async () => {
    const game = await table([0.99]);
    const { m, GameManager, ann, hal } = game;
    m.NotificationManager.onlinePlayer = [ann, hal];
    GameManager.currentAnsweringPlayer = ann;
    const card = new m.WouldXYCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    expect(GameManager.showNextCard(game.context)).toBe(hal);
    expect([card.player1, card.player2]).toEqual([ann, hal]);
    // From the first card on, a newcomer is welcomed as one who joins a game under way.
    expect(m.TableStore.state.cardDealt).toBe(true);
  });

  // The answering player may choose themselves, as Ann does in the judging test, so the list must
  // not leave them out.
  it('offers every online player, the answering one included, on a which-player card', async () => {
    const game = await table();
    const { m, GameManager } = game;
    const card = new m.WhichPlayerCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    GameManager.showNextCard(game.context);
    expect(card.players).toEqual(m.NotificationManager.onlinePlayer);
  });

  // No single player answers this kind of card, so the deal returns no player. An ordinary card
  // dealt after Ben's turn would have moved the turn to Hal; here it has to stay with Ben, so that
  // the next ordinary card goes on from him.
  it('sends a category round to everybody, the host by local delivery, and leaves the turn as it was', async () => {
    const game = await table([0.5]);
    const { m, GameManager, ann, ben } = game;
    GameManager.currentAnsweringPlayer = ben;
    const card = new m.CategoryRoundCard({ categoryId: 3 });
    m.CardManager.cards.push(card);
    expect(GameManager.showNextCard(game.context)).toBeUndefined();
    expect(card.startingPlayer).toBe(ben);
    expect(GameManager.currentAnsweringPlayer).toBe(ben);
    // Hal's copy shows up here as one local event, while the posted messages list only Ann and
    // Ben. Together they show that each of the three got the card once.
    expect(game.log.count('onCardReceived')).toBe(1);
    expect(await game.sent()).toEqual([
      [EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND, ann.token],
      [EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND, ben.token],
    ]);
  });

  it('resends the current card to its answering player with the same players and turn', async () => {
    const game = await table([0.5]);
    const { m, GameManager, ann } = game;
    GameManager.currentAnsweringPlayer = game.hal;
    const card = new m.HasXEverCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    GameManager.showNextCard(game.context);
    // Kept from before the resend, so that the card's named player can be compared afterwards.
    const named = card.player;
    GameManager.resendCard(GameManager.currentAnsweringPlayer, false);
    // Without a player to send to, a resend does nothing. The total of two messages at the end,
    // the deal and one resend, confirms it.
    GameManager.resendCard(undefined, false);
    // A resend that counted as a new deal would have moved the turn from Ann to Ben.
    expect([GameManager.currentAnsweringPlayer, card.player]).toEqual([ann, named]);
    await settle();
    const [dealt, resent] = game.posted();
    expect([dealt?.to, resent?.to]).toEqual([ann.token, ann.token]);
    // The bodies are compared as whole strings, so any difference in what the resent card carries
    // would show.
    expect(resent?.data.event_body).toBe(dealt?.data.event_body);
    expect(game.posted()).toHaveLength(2);
  });

  // Ann's answer is still accepted although nobody is left to guess. The one message expected at
  // the end is the deal itself, so her answer caused no further sending.
  it('passes an answered card on to nobody when the answering player is the only one left', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    GameManager.currentAnsweringPlayer = game.hal;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    GameManager.showNextCard(game.context);
    m.NotificationManager.onlinePlayer = [ann];
    game.answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    expect(game.taken()).toEqual([['ann', true]]);
    expect((await game.sent()).map(([, to]) => to)).toEqual([ann.token]);
  });
});

describe('two cards dealt in a row', () => {
  /** One way of answering: a card, and two different choices a and b in the form of its answer event. */
  const ways = {
    options: {
      // A function and not a ready card, because each test loads its own set of classes and each
      // of the two deals needs a new card.
      card: (m: Awaited<ReturnType<typeof table>>['m']) => new m.HasXEverCard({ questionId: 1 }),
      eventKey: EVENT_KEYS.EVENT_CARD_ANSWER,
      a: yes,
      b: no,
    },
    players: {
      card: (m: Awaited<ReturnType<typeof table>>['m']) => new m.WhichPlayerCard({ questionId: 1 }),
      eventKey: EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER,
      a: { selectedPlayer: { token: 'ann', name: 'Ann' } },
      b: { selectedPlayer: { token: 'ben', name: 'Ben' } },
    },
    words: {
      card: (m: Awaited<ReturnType<typeof table>>['m']) =>
        new m.ContextlessWordsCard({
          questionId: 2,
          answerOptions: [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k)),
        }),
      eventKey: EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER,
      a: { selectedAnswer: { questionId: 2, answerId: 1 } },
      b: { selectedAnswer: { questionId: 2, answerId: 4 } },
    },
  } as const;

  // The turn is set once and then runs on, so Ann answers the first card with a and Ben the second
  // with b. On the first, Ben's b is wrong and Hal's a is right; on the second, Hal's b is right
  // and Ann's a is wrong. If the first card's answer were still in force, the second card's three
  // verdicts would all be reversed.
  it.each(Object.keys(ways) as (keyof typeof ways)[])('are judged afresh, each against its own answer, with %s', async (way) => {
    const game = await table([0.5]);
    const { m, GameManager, hal, answerFrom } = game;
    const { card, eventKey, a, b } = ways[way];
    GameManager.currentAnsweringPlayer = hal;

    m.CardManager.cards.push(card(m));
    expect(GameManager.showNextCard(game.context)?.token).toBe('ann');
    answerFrom('ann', eventKey, a);
    answerFrom('ben', eventKey, b);
    answerFrom('host', eventKey, a);

    m.CardManager.cards.push(card(m));
    expect(GameManager.showNextCard(game.context)?.token).toBe('ben');
    // Ben's answer is this card's answer, right whatever the last card's was; Hal may guess again.
    answerFrom('ben', eventKey, b);
    // Hal also guessed on the first card, so this is accepted only if the record of who has
    // guessed starts empty with each deal.
    answerFrom('host', eventKey, b);
    answerFrom('ann', eventKey, a);
    expect(game.taken()).toEqual([
      ['ann', true],
      ['ben', false],
      ['host', true],
      ['ben', true],
      ['host', true],
      ['ann', false],
    ]);
  });
});

describe('the named player', () => {
  it.each([
    ['HasXEverCard', 'player'],
    ['PositiveCharacteristicCard', 'player'],
    ['ContextlessWordsCard', 'player'],
    ['WouldXYCard', 'player1'],
    ['WhoWouldWhatCard', 'player1'],
  ] as const)('of a %s is never the answering player, even when the draw falls on that player', async (kind, field) => {
    // Every draw is 0.99: among all three players that is Hal, the answering player; among the others Ben.
    const game = await table([0.99]);
    const { m, GameManager, ben, hal } = game;
    // Ben had the last turn, so Hal answers. That leaves Ann and Ben to be named, and 0.99 picks
    // the last of them, Ben.
    GameManager.currentAnsweringPlayer = ben;
    const options = [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`));
    const words = [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k));
    // Built through functions so that only the kind under test is created in each run.
    const cards = {
      HasXEverCard: () => new m.HasXEverCard({ questionId: 1 }),
      PositiveCharacteristicCard: () => new m.PositiveCharacteristicCard({ answerOptions: options }),
      ContextlessWordsCard: () => new m.ContextlessWordsCard({ questionId: 2, answerOptions: words }),
      WouldXYCard: () => new m.WouldXYCard({ questionId: 1 }),
      WhoWouldWhatCard: () => new m.WhoWouldWhatCard({ answerOptions: options }),
    };
    const card = cards[kind]();
    m.CardManager.cards.push(card);
    expect(GameManager.showNextCard(game.context)).toBe(hal);
    // The field is called player on some kinds and player1 on others, so it is read by its name
    // from the test's table, which the card types do not allow without the cast.
    expect((card as unknown as Record<string, unknown>)[field]).toBe(ben);
  });
});

describe('answering and drink orders', () => {
  // Cid had the last turn, so Dot answers yes and the other four guess. Ann, Hal and Cid say no
  // and are wrong, Ben says yes and is right. Dot gets no verdict, as the answering player has
  // nothing to guess.
  it('sends each wrong guesser one drink order and each right one the word that they were right, with empty bodies, the host’s own by local delivery', async () => {
    const game = await table();
    const { m, GameManager, answerFrom } = game;
    const cid = new m.Player({ token: 'cid', name: 'Cid' });
    const dot = new m.Player({ token: 'dot', name: 'Dot' });
    m.NotificationManager.onlinePlayer = [...m.NotificationManager.onlinePlayer, cid, dot];
    GameManager.currentAnsweringPlayer = cid;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    expect(GameManager.showNextCard(game.context)).toBe(dot);
    answerFrom('dot', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('host', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    // Hal has already guessed wrong, but verdicts wait until the card is revealed. An earlier
    // order would give the answer away to those still guessing.
    expect(game.log.count('onDrink')).toBe(0);
    // The last guess completes the card, which reveals it.
    answerFrom('cid', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    expect(game.log.count('onDrink')).toBe(1);
    await settle();
    const verdicts = [EVENT_KEYS.EVENT_CARD_DRINK, EVENT_KEYS.EVENT_CARD_RIGHT] as string[];
    // Leaves out the deal and other traffic, so that only the verdicts are compared. Hal's own is
    // missing here because it was the local event counted above.
    const posted = game.posted().filter((envelope) => verdicts.includes(envelope.data.event_key ?? ''));
    expect(posted.map((envelope) => [envelope.data.event_key, envelope.to, envelope.data.event_body])).toEqual([
      [EVENT_KEYS.EVENT_CARD_DRINK, 'ann', ''],
      [EVENT_KEYS.EVENT_CARD_RIGHT, 'ben', ''],
      [EVENT_KEYS.EVENT_CARD_DRINK, 'cid', ''],
    ]);
  });

  it('gives a player who does not drink a drawn forfeit instead, counts the card once, and skips removed players', async () => {
    // The forfeits are drawn from the scripted source: 0.5 gives the seventeenth of 32.
    const game = await table([0.5]);
    const { m, GameManager, answerFrom } = game;
    // The listed record decides, not the one that came with the guess.
    game.ben.drinks = false;
    // An app of 1.1 or later knows all 32 forfeits.
    game.ben.gameVersion = '1.1.0';
    const cid = new m.Player({ token: 'cid', name: 'Cid' });
    m.NotificationManager.onlinePlayer = [...m.NotificationManager.onlinePlayer, cid];
    GameManager.currentAnsweringPlayer = game.ben;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    expect(GameManager.showNextCard(game.context)).toBe(game.hal);
    answerFrom('host', EVENT_KEYS.EVENT_CARD_ANSWER, yes);
    answerFrom('cid', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    answerFrom('ann', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    // Cid has already guessed wrong by now, so this also checks that a guess made before the
    // removal brings neither a drink order nor a place in the tally.
    m.HostManager.removePlayer('cid');
    // Counted after the removal, so the later slice holds only what the reveal sent.
    const sentBefore = (await game.sent()).length;
    // Ben's guess completes the card: Cid, removed, is waited for no more.
    answerFrom('ben', EVENT_KEYS.EVENT_CARD_ANSWER, no);
    const orders = m.TableStore.state.card?.verdicts ?? [];
    expect(orders.map((order) => [order.player, order.forfeitId])).toEqual([
      [game.ann, undefined],
      [game.ben, 17],
    ]);
    // The card was already revealed by the last guess. Revealing it again returns the same orders,
    // and the checks below show that it neither sends them twice nor raises the count of revealed
    // cards above one.
    expect(GameManager.reveal()).toEqual(orders);
    expect((await game.sent()).slice(sentBefore)).toEqual([
      [EVENT_KEYS.EVENT_CARD_DRINK, 'ann'],
      [EVENT_KEYS.EVENT_CARD_FORFEIT, 'ben'],
    ]);
    expect(game.posted(EVENT_KEYS.EVENT_CARD_FORFEIT)[0]?.data.event_body).toBe('{"forfeitId":17}');
    const { tally } = m.TableStore.state;
    expect([tally.cardsRevealed, ...['ann', 'ben', 'cid'].map((token) => m.guessesOf(tally, token))]).toEqual([
      1,
      { right: 0, made: 1 },
      { right: 0, made: 1 },
      { right: 0, made: 0 },
    ]);
  });

  it('sends an answer to the host, and nothing without a host to send it to', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    // Returns whether there was a host to send to. The single message found at the end shows that
    // this first call sent nothing.
    expect(GameManager.answer(ann, undefined, new m.AnswerOption('general_yes'))).toBe(false);
    // The kind of option decides the event: choosing a player goes out as a player answer,
    // addressed to the host passed in.
    expect(GameManager.answer(ann, new m.Player({ token: 'elsewhere' }), new m.PlayerAnswerOption(ann))).toBe(true);
    expect(await game.sent()).toEqual([[EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, 'elsewhere']]);
  });
});
