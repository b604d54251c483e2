import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { ScriptedRandomSource } from '../../platform/SeededRandomSource';
import { settle } from '../../testing/freshClient';
import { freshGame, preloadGameModules } from '../testing/freshGame';

preloadGameModules();

/** The host "host" (Hal) with Ann and Ben online, in the order Ann, Ben, Hal; draws come from `draws`. */
async function table(draws: number[] = [0]) {
  const game = await freshGame({ push: new MemoryPushClient('host'), random: new ScriptedRandomSource(draws) });
  await game.openPage(true, { name: 'Hal' });
  const { m } = game;
  const ann = new m.Player({ token: 'ann', name: 'Ann' });
  const ben = new m.Player({ token: 'ben', name: 'Ben' });
  const hal = m.NotificationManager.localPlayer;
  m.NotificationManager.onlinePlayer = [ann, ben, hal];
  /** The card events and drink orders sent so far, with their recipients; the host's own are local. */
  const sent = async () => {
    await settle();
    return game.posted().map((envelope) => [envelope.data.event_key, envelope.to]);
  };
  return { ...game, ann, ben, hal, sent, GameManager: m.GameManager };
}

const overviewOf = async (game: Awaited<ReturnType<typeof table>>, token: string, isCorrect = true) => {
  const { PlayerAnswerOverviewObject } = await import('../model/answer/PlayerAnswerOverviewObject');
  return new PlayerAnswerOverviewObject(new game.m.Player({ token }), isCorrect);
};

describe('judging', () => {
  it('takes the first answer as right, then compares ids, tokens and answer positions', async () => {
    const game = await table();
    const { m, GameManager } = game;
    const yes = new m.AnswerOption('general_yes');
    expect(GameManager.isAnswerCorrect(yes)).toBe(true);
    GameManager._currentSelectedAnswerOption = yes;
    expect(GameManager.isAnswerCorrect(new m.AnswerOption('general_yes'))).toBe(true);
    expect(GameManager.isAnswerCorrect(new m.AnswerOption('general_no'))).toBe(false);

    expect(GameManager.isPlayerAnswerCorrect(new m.Player({ token: 'x' }))).toBe(true);
    GameManager._currentSelectedPlayerAnswerOption = new m.Player({ token: 'ann', name: 'Ann' });
    expect(GameManager.isPlayerAnswerCorrect(new m.Player({ token: 'ann', name: 'Other name' }))).toBe(true);
    expect(GameManager.isPlayerAnswerCorrect(new m.Player({ token: 'ann2', name: 'Ann' }))).toBe(false);

    expect(GameManager.isContextlessWordsAnswerCorrect(new m.ContextlessWordsAnswerOption(2, 5))).toBe(true);
    GameManager._currentSelectedContextlessWordsAnswerOption = new m.ContextlessWordsAnswerOption(2, 3);
    expect(GameManager.isContextlessWordsAnswerCorrect(new m.ContextlessWordsAnswerOption(undefined, 3))).toBe(true);
    expect(GameManager.isContextlessWordsAnswerCorrect(new m.ContextlessWordsAnswerOption(2, 4))).toBe(false);
  });

  it('knows a player’s guess by token, and takes each player’s guess once', async () => {
    const game = await table();
    const { m, GameManager } = game;
    GameManager.currentAnsweringPlayer = game.ann;
    GameManager._currentSelectedAnswerOption = new m.AnswerOption('general_yes');
    const first = await overviewOf(game, 'ben', false);
    expect(GameManager.containsAnswer(first)).toBe(false);
    expect(GameManager.onAnswerReceived(new m.AnswerOption('general_no'), first)).toBe(true);
    expect(GameManager.containsAnswer(await overviewOf(game, 'ben'))).toBe(true);
    expect(GameManager.onAnswerReceived(new m.AnswerOption('general_yes'), await overviewOf(game, 'ben'))).toBe(false);
    // The answering player's answer is the card's answer, not a guess, however often it comes.
    expect(GameManager.onAnswerReceived(new m.AnswerOption('general_no'), await overviewOf(game, 'ann'))).toBe(false);
    expect(GameManager._otherPlayersAnswerOption).toEqual([first]);
  });
});

describe('drawing players', () => {
  it('draws uniformly among the players other than the excluded one', async () => {
    const game = await table();
    const { GameManager, platform, ann, ben, hal } = game;
    const draw = (r: number, exclude?: typeof ann) => {
      platform.random = new ScriptedRandomSource([r]);
      return GameManager.randomPlayer(exclude);
    };
    expect([draw(0, ben), draw(0.49, ben), draw(0.5, ben), draw(0.99, ben)]).toEqual([ann, ann, hal, hal]);
    expect([draw(0), draw(0.34), draw(0.67)]).toEqual([ann, ben, hal]);
    fc.assert(fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => draw(r, ben) !== ben));
  });

  it('gives nobody when no player is left to draw', async () => {
    const { m, GameManager, ann } = await table();
    m.NotificationManager.onlinePlayer = [ann];
    expect(GameManager.randomPlayer(new m.Player({ token: 'ann' }))).toBeUndefined();
    m.NotificationManager.onlinePlayer = [];
    expect(GameManager.randomPlayer()).toBeUndefined();
    expect(GameManager.nextPlayer()).toBeUndefined();
  });

  it('passes the turn to the entry after the very record that answered last, from the last to the first', async () => {
    const { m, GameManager, ann, ben, hal } = await table([0.99]);
    GameManager.currentAnsweringPlayer = ann;
    expect(GameManager.nextPlayer()).toBe(ben);
    GameManager.currentAnsweringPlayer = hal;
    expect(GameManager.nextPlayer()).toBe(ann);
    // A player who left and joined again is a new record: the turn goes to a random player.
    GameManager.currentAnsweringPlayer = new m.Player({ token: 'ann', name: 'Ann' });
    expect(GameManager.nextPlayer()).toBe(hal);
  });
});

describe('dealing', () => {
  it('deals nothing, changing nothing, while fewer than two players are online', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    const card = new m.HasXEverCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    for (const online of [[], [ann], [ann, new m.Player({ token: 'ann', name: 'Ann again' })]]) {
      m.NotificationManager.onlinePlayer = online;
      expect(GameManager.canDeal()).toBe(false);
      expect(GameManager.showNextCard(game.context)).toBeUndefined();
    }
    expect(m.CardManager.cards).toEqual([card]);
    expect(GameManager._currentCard).toBeUndefined();
    expect(await game.sent()).toEqual([]);
    expect(game.log.events).toEqual([]);
  });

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
    expect(m.HostManager.joinOccasion(new m.Player({ token: 'zed' }))).toBe('lateJoin');
  });

  it('offers every online player, the answering one included, on a which-player card', async () => {
    const game = await table();
    const { m, GameManager } = game;
    const card = new m.WhichPlayerCard({ questionId: 1 });
    m.CardManager.cards.push(card);
    GameManager.showNextCard(game.context);
    expect(card.players).toEqual(m.NotificationManager.onlinePlayer);
  });

  it('sends a category round to everybody, the host by local delivery, and leaves the turn as it was', async () => {
    const game = await table([0.5]);
    const { m, GameManager, ann, ben } = game;
    GameManager.currentAnsweringPlayer = ben;
    const card = new m.CategoryRoundCard({ categoryId: 3 });
    m.CardManager.cards.push(card);
    expect(GameManager.showNextCard(game.context)).toBeUndefined();
    expect(card.startingPlayer).toBe(ben);
    expect(GameManager.currentAnsweringPlayer).toBe(ben);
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
    const named = card.player;
    GameManager.resendCard(GameManager.currentAnsweringPlayer, false);
    GameManager.resendCard(undefined, false);
    expect([GameManager.currentAnsweringPlayer, card.player]).toEqual([ann, named]);
    await settle();
    const [dealt, resent] = game.posted();
    expect([dealt?.to, resent?.to]).toEqual([ann.token, ann.token]);
    expect(resent?.data.event_body).toBe(dealt?.data.event_body);
    expect(game.posted()).toHaveLength(2);
  });

  it('passes an answered card on to nobody when the answering player is the only one left', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    GameManager.currentAnsweringPlayer = game.hal;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    GameManager.showNextCard(game.context);
    m.NotificationManager.onlinePlayer = [ann];
    expect(GameManager.onAnswerReceived(new m.AnswerOption('general_yes'), await overviewOf(game, 'ann'))).toBe(true);
    expect((await game.sent()).map(([, to]) => to)).toEqual([ann.token]);
  });
});

describe('two cards dealt in a row', () => {
  type Game = Awaited<ReturnType<typeof table>>;
  type Overview = Awaited<ReturnType<typeof overviewOf>>;
  /** One way of answering: a card, two different answers a and b, and the flow's judge and taker for them. */
  interface Answering {
    card():
      | InstanceType<Game['m']['HasXEverCard']>
      | InstanceType<Game['m']['WhichPlayerCard']>
      | InstanceType<Game['m']['ContextlessWordsCard']>;
    a: unknown;
    b: unknown;
    judge(answer: unknown): boolean;
    take(answer: unknown, overview: Overview): boolean;
  }
  const ways: Record<string, (game: Game) => Answering> = {
    options: ({ m, GameManager }) => ({
      card: () => new m.HasXEverCard({ questionId: 1 }),
      a: new m.AnswerOption('general_yes'),
      b: new m.AnswerOption('general_no'),
      judge: (option) => GameManager.isAnswerCorrect(option as InstanceType<typeof m.AnswerOption>),
      take: (option, overview) => GameManager.onAnswerReceived(option as InstanceType<typeof m.AnswerOption>, overview),
    }),
    players: ({ m, GameManager, ann, ben }) => ({
      card: () => new m.WhichPlayerCard({ questionId: 1 }),
      a: ann,
      b: ben,
      judge: (player) => GameManager.isPlayerAnswerCorrect(player as typeof ann),
      take: (player, overview) => GameManager.onPlayerAnswerReceived(player as typeof ann, overview),
    }),
    words: ({ m, GameManager }) => ({
      card: () =>
        new m.ContextlessWordsCard({
          questionId: 2,
          answerOptions: [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k)),
        }),
      a: new m.ContextlessWordsAnswerOption(2, 1),
      b: new m.ContextlessWordsAnswerOption(2, 4),
      judge: (option) => GameManager.isContextlessWordsAnswerCorrect(option as InstanceType<typeof m.ContextlessWordsAnswerOption>),
      take: (option, overview) =>
        GameManager.onContextlessWordsAnswerReceived(option as InstanceType<typeof m.ContextlessWordsAnswerOption>, overview),
    }),
  };

  it.each(Object.keys(ways))('are judged afresh, each against its own answer, with %s', async (way) => {
    const game = await table([0.5]);
    const { m, GameManager, hal } = game;
    const { card, a, b, judge, take } = (ways[way] as (game: Game) => Answering)(game);
    /** One answer as the dispatch hands it on: judged first, then taken. */
    const answerFrom = async (token: string, answer: unknown) => take(answer, await overviewOf(game, token, judge(answer)));
    GameManager.currentAnsweringPlayer = hal;

    m.CardManager.cards.push(card());
    expect(GameManager.showNextCard(game.context)?.token).toBe('ann');
    expect(await answerFrom('ann', a)).toBe(true);
    expect(await answerFrom('ben', b)).toBe(true);
    expect(await answerFrom('host', a)).toBe(true);

    m.CardManager.cards.push(card());
    expect(GameManager.showNextCard(game.context)?.token).toBe('ben');
    // Ben's answer is this card's answer, right whatever the last card's was; Hal may guess again.
    expect(judge(b)).toBe(true);
    expect(await answerFrom('ben', b)).toBe(true);
    expect(await answerFrom('host', b)).toBe(true);
    expect(GameManager._otherPlayersAnswerOption.map((entry) => [entry.player.token, entry.isCorrect])).toEqual([['host', true]]);
    expect(judge(a)).toBe(false);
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
    GameManager.currentAnsweringPlayer = ben;
    const options = [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`));
    const words = [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k));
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
    expect((card as unknown as Record<string, unknown>)[field]).toBe(ben);
  });
});

describe('answering and drink orders', () => {
  it('sends each wrong guesser one drink order and each right one the word that they were right, with empty bodies, the host’s own by local delivery', async () => {
    const game = await table();
    const { m, GameManager } = game;
    const cid = new m.Player({ token: 'cid', name: 'Cid' });
    m.NotificationManager.onlinePlayer.push(cid);
    GameManager._otherPlayersAnswerOption = [
      await overviewOf(game, 'ann', false),
      await overviewOf(game, 'ben', true),
      await overviewOf(game, 'host', false),
      await overviewOf(game, 'cid', false),
    ];
    GameManager.reveal();
    expect(game.log.count('onDrink')).toBe(1);
    expect(game.posted()).toEqual([]);
    await settle();
    expect(game.posted().map((envelope) => [envelope.data.event_key, envelope.to, envelope.data.event_body])).toEqual([
      [EVENT_KEYS.EVENT_CARD_DRINK, 'ann', ''],
      [EVENT_KEYS.EVENT_CARD_RIGHT, 'ben', ''],
      [EVENT_KEYS.EVENT_CARD_DRINK, 'cid', ''],
    ]);
  });

  it('gives a player who does not drink a drawn forfeit instead, counts the card once, and skips removed players', async () => {
    // The forfeits are drawn from the scripted source: 0.5 gives the seventeenth of 32.
    const game = await table([0.5]);
    const { m, GameManager } = game;
    // The listed record decides, not the one that came with the guess.
    game.ben.drinks = false;
    const cid = new m.Player({ token: 'cid', name: 'Cid' });
    m.NotificationManager.onlinePlayer.push(cid);
    m.GameTable.remove('cid');
    GameManager.currentAnsweringPlayer = game.hal;
    GameManager._otherPlayersAnswerOption = [
      await overviewOf(game, 'ann', false),
      await overviewOf(game, 'ben', false),
      await overviewOf(game, 'cid', false),
    ];
    const orders = GameManager.reveal();
    expect(orders.map((order) => [order.player, order.forfeitId])).toEqual([
      [game.ann, undefined],
      [game.ben, 17],
    ]);
    expect(GameManager.reveal()).toBe(orders);
    expect(await game.sent()).toEqual([
      [EVENT_KEYS.EVENT_CARD_DRINK, 'ann'],
      [EVENT_KEYS.EVENT_CARD_FORFEIT, 'ben'],
    ]);
    expect(game.posted(EVENT_KEYS.EVENT_CARD_FORFEIT)[0]?.data.event_body).toBe('{"forfeitId":17}');
    const { tally } = m.GameTable;
    expect([tally.cardsRevealed, tally.of('ann'), tally.of('ben'), tally.of('cid')]).toEqual([
      1,
      { right: 0, made: 1 },
      { right: 0, made: 1 },
      { right: 0, made: 0 },
    ]);
  });

  it('sends an answer to the host, and nothing without a host to send it to', async () => {
    const game = await table();
    const { m, GameManager, ann } = game;
    expect(GameManager.answer(ann, undefined, new m.AnswerOption('general_yes'))).toBe(false);
    expect(GameManager.answer(ann, new m.Player({ token: 'elsewhere' }), new m.PlayerAnswerOption(ann))).toBe(true);
    expect(await game.sent()).toEqual([[EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, 'elsewhere']]);
  });
});
