/*
 * Checks that cards survive the trip through cardMessage and readCardMessage, and that bad bodies
 * fail in one known way. A shared table with a card of each kind drives the round-trip and
 * round-number tests; the tests after them pin exact bodies, older forms and undrawn cards. The
 * last two feed in malformed and generated bodies and accept no error but MalformedJsonError.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { CARD_EVENT_KEYS, EVENT_KEYS, type CardEventKey } from '../../../../protocol/eventKeys';
import { installTestPlatform } from '../../../platform/memory/createTestPlatform';
import { AnswerOption } from '../../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../model/answer/ContextlessWordsAnswerOption';
import { MalformedJsonError } from '../../model/JsonFields';
import { Player } from '../../model/Player';
import type { GameCard } from '../Card';
import { cardContext } from '../testing/cardStrings';
import { CategoryRoundCard } from '../kinds/categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from '../kinds/contextlessWords/ContextlessWordsCard';
import { DrinkingRoundCard } from '../kinds/drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from '../kinds/hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from '../kinds/positiveCharacteristic/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from '../kinds/randomDiscrimination/RandomDiscriminationCard';
import { WhichPlayerCard } from '../kinds/whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from '../kinds/whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from '../kinds/wouldXY/WouldXYCard';
import { cardMessage, readCardMessage } from './cardMessage';

/**
 * The token is derived from the name, so players with different names can be told apart by token.
 */
const player = (name: string) => new Player({ token: `token-${name}`, name, imageId: 'default_1', gameVersion: '1.0.0' });
const [anna, ben, carl] = [player('Anna'), player('Ben'), player('Carl')];

/**
 * The constructor takes no players, so they are set in a second step, as the draw does.
 */
function whichPlayerCard(players: Player[]): WhichPlayerCard {
  const card = new WhichPlayerCard({ questionId: 12 });
  card.setPlayers(players);
  return card;
}

/**
 * The cases spread this list into arrays of their own, so no two cards share one that could be
 * reordered.
 */
const traits = [3, 9, 14, 22, 31, 40].map((n) => new AnswerOption(`card_category_positive_characteristic_${n}`));
/**
 * All belong to question 6, and the positions lie within the eight answers, 0 to 7, that the
 * fixture gives each question. They are unsorted, so a reader that changed their order would fail
 * the comparison.
 */
const words = [5, 0, 7, 2, 1, 4].map((k) => new ContextlessWordsAnswerOption(6, k));

/** One card of every kind, the event key that carries it, and whether it names an answering player. */
const cases: [string, () => GameCard, CardEventKey, boolean][] = [
  ['HasXEverCard', () => new HasXEverCard({ questionId: 7, player: ben }), 'EVENT_CARD_HAS_X_EVER', true],
  ['WouldXYCard', () => new WouldXYCard({ questionId: 3, player1: ben, player2: anna }), 'EVENT_CARD_WOULD_XY', true],
  ['WhichPlayerCard', () => whichPlayerCard([anna, ben, carl]), 'EVENT_CARD_WHICH_PLAYER', true],
  [
    'PositiveCharacteristicCard',
    () => new PositiveCharacteristicCard({ answerOptions: [...traits], player: carl }),
    'EVENT_CARD_POSITIVE_CHARACTERISTIC',
    true,
  ],
  [
    'WhoWouldWhatCard',
    () => new WhoWouldWhatCard({ answerOptions: [...traits], player1: carl, player2: ben }),
    'EVENT_CARD_WHO_WOULD_WHAT',
    true,
  ],
  [
    'ContextlessWordsCard',
    () => new ContextlessWordsCard({ questionId: 6, answerOptions: [...words], player: ben }),
    'EVENT_CARD_CONTEXTLESS_WORDS',
    true,
  ],
  ['CategoryRoundCard', () => new CategoryRoundCard({ categoryId: 31, startingPlayer: anna }), 'EVENT_CARD_CATEGORY_ROUND', false],
  ['RandomDiscriminationCard', () => new RandomDiscriminationCard({ categoryId: 4 }), 'EVENT_CARD_RANDOM_DISCRIMINATION', false],
  ['DrinkingRoundCard', () => new DrinkingRoundCard(), 'EVENT_CARD_DRINKING_ROUND', false],
];

// Card texts are looked up through the installed platform, so it has to be in place before any
// description is read.
beforeEach(() => {
  installTestPlatform();
});

describe('card messages', () => {
  it('covers every card event', () => {
    // Both lists are sorted because only membership matters; a new card event without a case, or a
    // case listed twice, fails here. The spread keeps the shared key list from being sorted
    // itself.
    expect(cases.map(([, , eventKey]) => eventKey).sort()).toEqual([...CARD_EVENT_KEYS].sort());
  });

  it.each(cases)('a %s travels and arrives as a new card with the same fields', (_kind, make, eventKey, answers) => {
    const card = make();
    const context = cardContext();
    // Each card is sent once before an answer and once with Anna as the answering player.
    for (const answeringPlayer of [undefined, anna]) {
      const sent = cardMessage(card, answeringPlayer);
      expect(sent.eventKey).toBe(eventKey);
      const received = readCardMessage(sent.eventKey, sent.body);
      expect(received.card).not.toBe(card);
      // toStrictEqual also compares classes and undefined fields, so a plain object with the right
      // values would not pass.
      expect(received.card).toStrictEqual(card);
      expect(received.card.description(context)).toBe(card.description(context));
      // Kinds that name no answering player must give undefined even when Anna was passed to
      // cardMessage.
      expect(received.answeringPlayer).toStrictEqual(answers ? answeringPlayer : undefined);
    }
  });

  it('writes the has-ever body with a null answering player before the answer and the player after it', () => {
    const card = new HasXEverCard({ questionId: 7, player: ben });
    // The bodies are compared as text, so the order of the keys and the null for drinks are part
    // of what is pinned.
    const benJson = '{"token":"token-Ben","name":"Ben","imageId":"default_1","gameVersion":"1.0.0","drinks":null}';
    const annaJson = '{"token":"token-Anna","name":"Anna","imageId":"default_1","gameVersion":"1.0.0","drinks":null}';
    expect(cardMessage(card).body).toBe(`{"answeringPlayer":null,"questionId":7,"player":${benJson}}`);
    expect(cardMessage(card, anna).body).toBe(`{"answeringPlayer":${annaJson},"questionId":7,"player":${benJson}}`);
  });

  // The drinking round is left out because its body without a toast is the empty string, which
  // JSON.parse below would refuse.
  it.each(cases.filter(([kind]) => kind !== 'DrinkingRoundCard'))(
    'a %s carries its round number last, and a body without one is read as before',
    (_kind, make) => {
      const card = make();
      // This body has to be written before the round is set on the same card.
      const unnumbered = cardMessage(card).body;
      card.round = 17;
      const sent = cardMessage(card, anna);
      const keys = Object.keys(JSON.parse(sent.body));
      expect(keys.at(-1)).toBe('round');
      // The unnumbered body was written without an answering player, yet the keys match, because
      // an absent player is written as null and not left out.
      expect(keys.slice(0, -1)).toEqual(Object.keys(JSON.parse(unnumbered)));
      expect(readCardMessage(sent.eventKey, sent.body).card.round).toBe(17);
      expect(readCardMessage(sent.eventKey, unnumbered).card.round).toBeUndefined();
    },
  );

  it('sends a drinking round with the toast the host drew, and reads the empty body of an earlier host as one without', () => {
    expect(cardMessage(new DrinkingRoundCard({ toastId: 5 }))).toEqual({ eventKey: 'EVENT_CARD_DRINKING_ROUND', body: '{"toastId":5}' });
    expect(cardMessage(new DrinkingRoundCard())).toEqual({ eventKey: 'EVENT_CARD_DRINKING_ROUND', body: '' });
    const read = (body: string) => (readCardMessage(EVENT_KEYS.EVENT_CARD_DRINKING_ROUND, body).card as DrinkingRoundCard).toastId;
    // An empty text and an empty object both mean no toast, and an unknown extra member is
    // ignored.
    expect([read('{"toastId":5}'), read(''), read('{}'), read('{"toastId":99,"later":true}')]).toEqual([5, undefined, undefined, 99]);
    expect(() => read('{"toastId":"five"}')).toThrow(MalformedJsonError);
    expect(() => read('not json')).toThrow(MalformedJsonError);
  });

  it('rebuilds a which-player card with its ten players in order, in a list of its own', () => {
    // Ten distinct tokens, compared as a list, show a lost player as well as a changed order.
    const ten = Array.from({ length: 10 }, (_, i) => player(`P${i}`));
    const { card } = readCardMessage(EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, cardMessage(whichPlayerCard(ten)).body);
    expect(card).toBeInstanceOf(WhichPlayerCard);
    expect((card as WhichPlayerCard).players.map((p) => p.token)).toEqual(ten.map((p) => p.token));
  });

  it('reads the category of a random discrimination as an integer, and shows "not available" without it', () => {
    const { card } = readCardMessage(EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, '{"categoryId":27}');
    expect((card as RandomDiscriminationCard).categoryId).toBe(27);
    // A number in quotes is refused, not converted.
    expect(() => readCardMessage(EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, '{"categoryId":"27"}')).toThrow(MalformedJsonError);
    const bare = readCardMessage(EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, '{}').card;
    expect(bare.description(cardContext())).toBe('N/A drink');
  });

  it('refuses to send a card whose players have not been drawn', () => {
    // The patterns check that the error names the missing field; the second card has its first
    // player, so the complaint must be about player2.
    expect(() => cardMessage(new HasXEverCard({ questionId: 1 }))).toThrow(/player/);
    expect(() => cardMessage(new WouldXYCard({ questionId: 1, player1: anna }))).toThrow(/player2/);
  });

  // The drinking round accepts an empty body, so it cannot share the list of bad bodies below.
  const readKeys = CARD_EVENT_KEYS.filter((key) => key !== EVENT_KEYS.EVENT_CARD_DRINKING_ROUND);

  it.each(readKeys)('drops a malformed %s body with MalformedJsonError', (eventKey) => {
    // The list mixes text that does not parse, JSON that is not an object, and values that are not
    // text at all. The text "{}" is absent because a random discrimination card accepts it.
    for (const body of ['', 'not json', '[]', '"text"', '42', 'null', null, 17, {}]) {
      expect(() => readCardMessage(eventKey, body), String(body)).toThrow(MalformedJsonError);
    }
  });

  it('throws nothing but MalformedJsonError for any body', () => {
    // Plain strings exercise the parser, serialised JSON values get past it to the field checks,
    // and the last source adds bodies that need not be strings.
    const bodies = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.anything(),
    );
    fc.assert(
      fc.property(fc.constantFrom(...CARD_EVENT_KEYS), bodies, (eventKey, body) => {
        // A body that happens to be readable is fine too; only the class of a thrown error is
        // checked.
        try {
          readCardMessage(eventKey, body);
        } catch (error) {
          expect(error).toBeInstanceOf(MalformedJsonError);
        }
      }),
    );
  });
});
