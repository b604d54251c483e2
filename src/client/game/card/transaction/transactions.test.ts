/*
 * Property tests for the JSON bodies of the card and answer transactions. A table gives each
 * transaction a generator, its reader and the keys its body should have, and one shared block runs
 * the same four checks over every entry: key order, round trip, refusal of non-objects and refusal
 * of wrongly typed values. The block after it pins single cases that random input would rarely
 * hit, such as a missing player or an option without an id. The refusal tests ask for
 * MalformedJsonError by class, so a reader that fails with a plain TypeError on bad input does not
 * pass.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnswerOption } from '../../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../model/answer/ContextlessWordsAnswerOption';
import { MalformedJsonError } from '../../model/JsonFields';
import { Player } from '../../model/Player';
import { AnswerTransaction } from './answer/AnswerTransaction';
import { ContextlessWordsAnswerTransaction } from './answer/ContextlessWordsAnswerTransaction';
import { PlayerAnswerTransaction } from './answer/PlayerAnswerTransaction';
import { CategoryRoundCardTransaction } from '../kinds/categoryRound/CategoryRoundCardTransaction';
import { ContextlessWordsCardTransaction } from '../kinds/contextlessWords/ContextlessWordsCardTransaction';
import { HasXEverCardTransaction } from '../kinds/hasXEver/HasXEverCardTransaction';
import { PositiveCharacteristicCardTransaction } from '../kinds/positiveCharacteristic/PositiveCharacteristicCardTransaction';
import { RandomDiscriminationCardTransaction } from '../kinds/randomDiscrimination/RandomDiscriminationCardTransaction';
import { WhichPlayerCardTransaction } from '../kinds/whichPlayer/WhichPlayerCardTransaction';
import { WhoWouldWhatCardTransaction } from '../kinds/whoWouldWhat/WhoWouldWhatCardTransaction';
import { WouldXYCardTransaction } from '../kinds/wouldXY/WouldXYCardTransaction';

/**
 * `nil: undefined` matters: fast-check's default for an absent value is null, and the strict
 * comparison after the round trip tells null from undefined.
 */
const text = fc.option(fc.string(), { nil: undefined });
/**
 * Any of the four fields may be absent, so the round trip also covers a player with neither token
 * nor name.
 */
const player = fc.record({ token: text, name: text, imageId: text, gameVersion: text }).map((fields) => new Player(fields));
const maybePlayer = fc.option(player, { nil: undefined });
const number = fc.option(fc.integer(), { nil: undefined });
/**
 * `fc.nat` includes 0, so a round number tested for truthiness instead of against undefined would
 * lose round 0 and fail the checks below.
 */
const round = fc.option(fc.nat(), { nil: undefined });
/**
 * The list may be empty and may hold the same id twice or an empty id; the body has to carry them
 * all unchanged.
 */
const options = fc.array(
  fc.string().map((id) => new AnswerOption(id)),
  { maxLength: 8 },
);
/**
 * Only `questionId` may be absent here. A word without `answerId` is refused on reading, as a case
 * further down shows, so it could not make the round trip.
 */
const wordOption = fc
  .record({ questionId: number, answerId: fc.integer() })
  .map(({ questionId, answerId }) => new ContextlessWordsAnswerOption(questionId, answerId));

interface Transaction {
  toJson(): object;
}

/**
 * What the shared checks need to know about one transaction. `keys` leaves out "round", because
 * that key is there only when the transaction has a number; the checks add it themselves.
 */
interface Kind {
  arbitrary: fc.Arbitrary<Transaction>;
  /**
   * Holds `fromJson` detached from its class: when it is called, `this` is the table entry, so a
   * reader that relied on `this` being its class would break.
   */
  read: (map: unknown) => Transaction;
  /**
   * The order counts, since it is compared as an array with the keys of the written body.
   */
  keys: string[];
}

/**
 * Most generators spread a tuple straight into the constructor, so the order in the tuple must be
 * that of the constructor's parameters, with the round last. A new transaction gets all the shared
 * checks by being added here.
 */
const kinds: Record<string, Kind> = {
  HasXEverCardTransaction: {
    arbitrary: fc.tuple(maybePlayer, number, player, round).map((a) => new HasXEverCardTransaction(...a)),
    read: HasXEverCardTransaction.fromJson,
    keys: ['answeringPlayer', 'questionId', 'player'],
  },
  WouldXYCardTransaction: {
    arbitrary: fc.tuple(maybePlayer, number, player, player, round).map((a) => new WouldXYCardTransaction(...a)),
    read: WouldXYCardTransaction.fromJson,
    keys: ['answeringPlayer', 'questionId', 'player1', 'player2'],
  },
  WhichPlayerCardTransaction: {
    arbitrary: fc.tuple(maybePlayer, number, fc.array(player, { maxLength: 10 }), round).map((a) => new WhichPlayerCardTransaction(...a)),
    read: WhichPlayerCardTransaction.fromJson,
    keys: ['answeringPlayer', 'questionId', 'players'],
  },
  PositiveCharacteristicCardTransaction: {
    arbitrary: fc.tuple(maybePlayer, options, player, round).map((a) => new PositiveCharacteristicCardTransaction(...a)),
    read: PositiveCharacteristicCardTransaction.fromJson,
    keys: ['answeringPlayer', 'answerOptions', 'player'],
  },
  WhoWouldWhatCardTransaction: {
    arbitrary: fc.tuple(maybePlayer, options, player, player, round).map((a) => new WhoWouldWhatCardTransaction(...a)),
    read: WhoWouldWhatCardTransaction.fromJson,
    keys: ['answeringPlayer', 'answerOptions', 'player1', 'player2'],
  },
  ContextlessWordsCardTransaction: {
    arbitrary: fc
      .tuple(maybePlayer, number, fc.array(wordOption, { maxLength: 8 }), player, round)
      .map((a) => new ContextlessWordsCardTransaction(...a)),
    read: ContextlessWordsCardTransaction.fromJson,
    keys: ['answeringPlayer', 'questionId', 'answerOptions', 'player'],
  },
  CategoryRoundCardTransaction: {
    arbitrary: fc.tuple(number, player, round).map((a) => new CategoryRoundCardTransaction(...a)),
    read: CategoryRoundCardTransaction.fromJson,
    keys: ['categoryId', 'startingPlayer'],
  },
  RandomDiscriminationCardTransaction: {
    arbitrary: fc.tuple(number, round).map((a) => new RandomDiscriminationCardTransaction(...a)),
    read: RandomDiscriminationCardTransaction.fromJson,
    keys: ['categoryId'],
  },
  AnswerTransaction: {
    arbitrary: fc
      .tuple(player, fc.string(), round)
      .map(([answeringPlayer, id, answered]) => new AnswerTransaction(answeringPlayer, new AnswerOption(id), answered)),
    read: AnswerTransaction.fromJson,
    keys: ['answeringPlayer', 'selectedAnswer'],
  },
  PlayerAnswerTransaction: {
    arbitrary: fc.tuple(player, player, round).map((a) => new PlayerAnswerTransaction(...a)),
    read: PlayerAnswerTransaction.fromJson,
    keys: ['answeringPlayer', 'selectedPlayer'],
  },
  ContextlessWordsAnswerTransaction: {
    arbitrary: fc.tuple(player, wordOption, round).map((a) => new ContextlessWordsAnswerTransaction(...a)),
    read: ContextlessWordsAnswerTransaction.fromJson,
    keys: ['answeringPlayer', 'selectedAnswer'],
  },
};

const kindNames = Object.keys(kinds);
/**
 * The cast holds because the names passed in come from `Object.keys(kinds)`.
 */
const kind = (name: string) => kinds[name] as Kind;
/**
 * One valid body of this transaction. The fixed seed yields the same body on every run, so a
 * failure in the wrong-type check can be repeated.
 */
const someJson = (name: string) => fc.sample(kind(name).arbitrary, { numRuns: 1, seed: 1 })[0]?.toJson() as Record<string, unknown>;

describe.each(kindNames)('%s', (name) => {
  it('writes its keys in order, with players and options as nested objects, and the round number last', () => {
    fc.assert(
      fc.property(kind(name).arbitrary, (transaction) => {
        const json = transaction.toJson() as Record<string, unknown>;
        // Taken from the transaction and not from the body, so a round number lost in writing
        // shows up as a missing key.
        const numbered = (transaction as { round?: number }).round !== undefined;
        // Keys are compared in the order they were written. A card without an answering player
        // must still write that key: a has-x-ever card gives three keys without a round and four
        // with one, even when the round is 0.
        expect(Object.keys(json)).toEqual(numbered ? [...kind(name).keys, 'round'] : kind(name).keys);
        // Catches a player or option that was turned into JSON text before being put into the
        // body; numbers, null, arrays and objects pass.
        for (const value of Object.values(json)) expect(typeof value).not.toBe('string');
      }),
      { numRuns: 50 },
    );
  });

  it('reads back the same fields from its body', () => {
    fc.assert(
      fc.property(kind(name).arbitrary, (transaction) => {
        // Going through text drops members that are undefined, just as sending the message does,
        // so the reader has to restore them by itself.
        const body = JSON.stringify(transaction.toJson());
        // The strict comparison also checks classes: a plain object where a Player or AnswerOption
        // belongs would fail.
        expect(kind(name).read(JSON.parse(body))).toStrictEqual(transaction);
      }),
    );
  });

  // null and the empty array both have the type "object" in JavaScript, so a check by `typeof`
  // alone would let them through.
  it.each([null, [], 'text', 42])('refuses %j in place of the object', (json) => {
    expect(() => kind(name).read(json)).toThrow(MalformedJsonError);
  });

  it('refuses a value of the wrong type under any of its keys', () => {
    for (const key of [...kind(name).keys, 'round']) {
      // Spoils one key and leaves the others valid. Number keys get 1.5, which is a number but not
      // an integer; the rest get text where an object or array belongs. Text is thus refused even
      // under `answeringPlayer`, where a card accepts null.
      const json = { ...someJson(name), [key]: key === 'questionId' || key === 'categoryId' || key === 'round' ? 1.5 : 'text' };
      // The key is passed as the message, so a failure names which one was let through.
      expect(() => kind(name).read(json), key).toThrow(MalformedJsonError);
    }
  });
});

describe('reading card and answer transactions', () => {
  // A valid player for the cases below, so that the refusal comes from the part each case breaks.
  const anna = new Player({ token: 'a', name: 'Anna' }).toJson();

  // The bodies leave out or null what a card may lack. The first row, for example, has a null
  // answering player, which a card allows, so it is the missing `player` that is refused. In an
  // answer a null sender is itself the fault.
  it.each([
    ['a card without its player', HasXEverCardTransaction.fromJson, { answeringPlayer: null, questionId: 1 }],
    ['a card without its second player', WouldXYCardTransaction.fromJson, { questionId: 1, player1: anna }],
    ['a which-player card without players', WhichPlayerCardTransaction.fromJson, { questionId: 1 }],
    ['a player list holding text', WhichPlayerCardTransaction.fromJson, { players: [anna, 'Ben'] }],
    ['a player list that is an object', WhichPlayerCardTransaction.fromJson, { players: { 0: anna } }],
    ['options without an id', PositiveCharacteristicCardTransaction.fromJson, { answerOptions: [{}], player: anna }],
    ['an option with a number id', WhoWouldWhatCardTransaction.fromJson, { answerOptions: [{ id: 1 }], player1: anna, player2: anna }],
    ['options that are not objects', PositiveCharacteristicCardTransaction.fromJson, { answerOptions: ['general_yes'], player: anna }],
    ['words without answerId', ContextlessWordsCardTransaction.fromJson, { answerOptions: [{ questionId: 1 }], player: anna }],
    [
      'words with a text questionId',
      ContextlessWordsCardTransaction.fromJson,
      { answerOptions: [{ questionId: '1', answerId: 0 }], player: anna },
    ],
    ['a category round without its starting player', CategoryRoundCardTransaction.fromJson, { categoryId: 1 }],
    ['a card with an array as answering player', HasXEverCardTransaction.fromJson, { answeringPlayer: [anna], player: anna }],
    ['an answer without its sender', AnswerTransaction.fromJson, { selectedAnswer: { id: 'general_yes' } }],
    ['an answer whose sender is null', PlayerAnswerTransaction.fromJson, { answeringPlayer: null, selectedPlayer: anna }],
    ['an answer without its choice', AnswerTransaction.fromJson, { answeringPlayer: anna }],
    ['a player answer without the chosen player', PlayerAnswerTransaction.fromJson, { answeringPlayer: anna }],
    ['a words answer given as an id', ContextlessWordsAnswerTransaction.fromJson, { answeringPlayer: anna, selectedAnswer: { id: 'x' } }],
  ])('refuses %s', (_case, read, json) => {
    expect(() => read(json)).toThrow(MalformedJsonError);
  });

  it('leaves the answering player of a card empty when it is null or absent, and a missing number empty', () => {
    // Here `answeringPlayer` and `questionId` are absent altogether; the last line of the test
    // covers a number that is null.
    const read = HasXEverCardTransaction.fromJson({ player: anna });
    expect([read.answeringPlayer, read.questionId, read.player.name]).toEqual([undefined, undefined, 'Anna']);
    expect(CategoryRoundCardTransaction.fromJson({ startingPlayer: anna }).categoryId).toBeUndefined();
    expect(RandomDiscriminationCardTransaction.fromJson({ categoryId: null }).categoryId).toBeUndefined();
  });

  it('keeps the options of a contextless words card as they were, without an id', () => {
    // The answer ids run from 5 down to 0, so a writer or reader that sorted or renumbered the
    // options would be noticed.
    const options = [0, 1, 2, 3, 4, 5].map((answerId) => new ContextlessWordsAnswerOption(4, 5 - answerId));
    const json = new ContextlessWordsCardTransaction(undefined, 4, options, new Player()).toJson();
    // `toEqual` passes over members that are undefined, so what this rules out is an id with a
    // value.
    expect(json.answerOptions).toEqual(options.map((option) => ({ questionId: 4, answerId: option.answerId })));
    const read = ContextlessWordsCardTransaction.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.answerOptions.map((option) => [option.questionId, option.answerId, option.id])).toEqual(
      options.map((option) => [4, option.answerId, undefined]),
    );
  });
});
