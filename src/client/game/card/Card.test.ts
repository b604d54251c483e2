/*
 * Checks what cards say and which answers they offer, running the real card classes against a
 * small string table from cardContext. Before each test a seeded platform and a new context are
 * installed, so shuffles repeat from run to run and no test inherits random state from another.
 * The text tests compare built strings with placeholders filled in; the answer tests look at the
 * content, order and identity of the returned lists. Where a result depends on chance, a test
 * either repeats the call often enough to see each order or scripts the draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/memory/createTestPlatform';
import { ScriptedRandomSource, SeededRandomSource } from '../../platform/SeededRandomSource';
import type { ViewContext } from '../../view/ViewContext';
import { AnswerOption } from '../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
import { Player } from '../model/Player';
import type { GameCard } from './Card';
import { cardContext } from './testing/cardStrings';
import { CategoryRoundCard } from './kinds/categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from './kinds/contextlessWords/ContextlessWordsCard';
import { DrinkingRoundCard } from './kinds/drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from './kinds/hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from './kinds/positiveCharacteristic/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from './kinds/randomDiscrimination/RandomDiscriminationCard';
import { WhichPlayerCard } from './kinds/whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from './kinds/whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from './kinds/wouldXY/WouldXYCard';

const anna = new Player({ token: 'token-anna', name: 'Anna' });
const ben = new Player({ token: 'token-ben', name: 'Ben' });
const carl = new Player({ token: 'token-carl', name: 'Carl' });

/**
 * Builds a new array with new options on each call, because the cards that take it reorder their
 * list in place; a shared array would carry one test's order into the next.
 */
const traits = () => [1, 2, 3, 4, 5, 6].map((n) => new AnswerOption(`card_category_positive_characteristic_${n}`));
const words = (questionId: number) => [0, 1, 2, 3, 4, 5].map((k) => new ContextlessWordsAnswerOption(questionId, k));

/** One card of every kind, with its players drawn. */
const everyKind = (): [string, GameCard][] => [
  ['HasXEverCard', new HasXEverCard({ questionId: 7, player: ben })],
  ['WouldXYCard', new WouldXYCard({ questionId: 3, player1: anna, player2: ben })],
  ['WhichPlayerCard', new WhichPlayerCard({ questionId: 12 })],
  ['PositiveCharacteristicCard', new PositiveCharacteristicCard({ answerOptions: traits(), player: carl })],
  ['WhoWouldWhatCard', new WhoWouldWhatCard({ answerOptions: traits(), player1: anna, player2: carl })],
  ['CategoryRoundCard', new CategoryRoundCard({ categoryId: 5, startingPlayer: anna })],
  ['RandomDiscriminationCard', new RandomDiscriminationCard({ categoryId: 27 })],
  ['DrinkingRoundCard', new DrinkingRoundCard()],
  ['ContextlessWordsCard', new ContextlessWordsCard({ questionId: 2, answerOptions: words(2), player: ben })],
];

let context: ViewContext;

// Runs before each test but after the it.each tables of this file are evaluated, so a card written
// directly into a table row is built before this platform is installed.
beforeEach(() => {
  installTestPlatform({ random: new SeededRandomSource(11) });
  context = cardContext();
});

describe('card texts', () => {
  // The expected texts combine the fixture strings with the numbers and players from everyKind:
  // question 7 with Ben gives "Has Ben ever 7?".
  it.each([
    ['HasXEverCard', 'Has ever', 'Has Ben ever 7?'],
    ['WouldXYCard', 'Would', 'Would Anna or Ben 3?'],
    ['WhichPlayerCard', 'Which player', 'Which player 12?'],
    ['PositiveCharacteristicCard', 'Characteristic', 'What fits Carl?'],
    ['WhoWouldWhatCard', 'Who would what', 'What fits Anna and Carl?'],
    ['CategoryRoundCard', 'Category round', 'Name category 5, Anna starts'],
    ['RandomDiscriminationCard', 'Discrimination', 'group 27 drink'],
    ['DrinkingRoundCard', 'Drinking round', 'Everybody drinks'],
    ['ContextlessWordsCard', 'Contextless words', 'Question 2 for Ben'],
  ])('a %s shows its title and its text with the players put in', (kind, title, description) => {
    // The cast hides a missing entry: a kind name that everyKind does not list gives undefined,
    // and the test then fails on the title call.
    const card = new Map(everyKind()).get(kind) as GameCard;
    expect(card.title(context)).toBe(title);
    expect(card.description(context)).toBe(description);
  });

  // The kinds differ in how they treat a repeated placeholder, and these rows pin that down. With
  // "%s1 %s1 %s2 %s2", Anna and Ben, a would card gives "Anna %s1 Ben %s2", while a category round
  // fills in both copies of each.
  it.each([
    [
      'replaces only the first %s of a has-ever question',
      { card_category_has_x_ever_7: '%s and %s' },
      new HasXEverCard({ questionId: 7, player: ben }),
      'Ben and %s',
    ],
    [
      'replaces only the first %s1 and %s2 of a would question',
      { card_category_would_x_y_3: '%s1 %s1 %s2 %s2' },
      new WouldXYCard({ questionId: 3, player1: anna, player2: ben }),
      'Anna %s1 Ben %s2',
    ],
    [
      'replaces only the first %s1 and %s2 of a who-would-what text',
      { card_category_who_would_what_text: '%s1 %s2 %s1 %s2' },
      new WhoWouldWhatCard({ answerOptions: traits(), player1: anna, player2: carl }),
      'Anna Carl %s1 %s2',
    ],
    [
      'replaces only the first %s of a characteristic text',
      { card_category_positive_characteristic_text: '%s? %s!' },
      new PositiveCharacteristicCard({ answerOptions: traits(), player: carl }),
      'Carl? %s!',
    ],
    [
      'replaces every %s1 and %s2 of a category round',
      { card_category_round_text: '%s1/%s1 %s2/%s2' },
      new CategoryRoundCard({ categoryId: 5, startingPlayer: anna }),
      'category 5/category 5 Anna/Anna',
    ],
    [
      'replaces every %s of a random discrimination',
      { card_category_random_discrimination_text: '%s, yes, %s' },
      new RandomDiscriminationCard({ categoryId: 1 }),
      'group 1, yes, group 1',
    ],
    [
      'shows only the question of a contextless words text, first %s replaced',
      { card_category_contextless_words_4: '%s meets %s$one$two' },
      new ContextlessWordsCard({ questionId: 4, answerOptions: words(4), player: ben }),
      'Ben meets %s',
    ],
  ])('%s', (_case, overrides, card, expected) => {
    // Each row gets its own context with one string overridden, so the shared context keeps the
    // normal table.
    expect(card.description(cardContext(overrides))).toBe(expected);
  });

  // In JavaScript a replacement string gives "$&", "$'" and "$1" a special meaning: "$&" would put
  // the matched "%s" back in. The name has to come out character for character.
  it('puts a name holding "$" patterns in literally', () => {
    const card = new HasXEverCard({ questionId: 1, player: new Player({ name: "$& $' $1" }) });
    expect(card.description(context)).toBe("Has $& $' $1 ever 1?");
  });

  // The fallback stands in for just the part that cannot be found. A category round without a
  // number keeps its sentence and its player, while a question card without a known question shows
  // nothing but "N/A".
  it('shows the not-available text where a number is missing or unknown', () => {
    expect(new HasXEverCard({ player: ben }).description(context)).toBe('N/A');
    expect(new WhichPlayerCard({ questionId: 999 }).description(context)).toBe('N/A');
    expect(new CategoryRoundCard({ startingPlayer: ben }).description(context)).toBe('Name N/A, Ben starts');
    expect(new ContextlessWordsCard({ answerOptions: [], player: ben }).description(context)).toBe('N/A');
  });

  // Toast 18 is in the fixture table and 19 is not, so the pair marks the edge between a known and
  // an unknown toast.
  it.each([
    ['the toast the host drew', 18, 'Toast 18'],
    ['the plain text without a toast, from an earlier host', undefined, 'Everybody drinks'],
    ['the plain text for a toast this app does not know', 19, 'Everybody drinks'],
  ])('a drinking round shows %s', (_case, toastId, text) => {
    expect(new DrinkingRoundCard({ toastId }).description(context)).toBe(text);
  });

  it('tells the others who answered and what the card asked', () => {
    const card = new HasXEverCard({ questionId: 7, player: ben });
    expect(card.answeredDescription(context, anna)).toBe('Anna answered: Has Ben ever 7?');
    // Both placeholders appear twice here, since the answered text replaces every copy, and the
    // second one takes the card's full description rather than its raw question.
    const twice = cardContext({ card_answered_question: '%s1 %s1: %s2 / %s2' });
    expect(card.answeredDescription(twice, anna)).toBe('Anna Anna: Has Ben ever 7? / Has Ben ever 7?');
  });
});

describe('card answers', () => {
  // The rows hold functions instead of cards, so each card is made inside its test, once the
  // seeded platform is in place.
  it.each([
    ['HasXEverCard', () => new HasXEverCard({ questionId: 1, player: ben })],
    ['WouldXYCard', () => new WouldXYCard({ questionId: 1, player1: anna, player2: ben })],
  ])('a %s offers yes and no as a new list, in either order', (_kind, make) => {
    const card = make();
    const orders = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const answers = card.answers(context);
      // Compares identity, not content: a second call must hand out another array, so a caller may
      // keep or change the one it got.
      expect(answers).not.toBe(card.answers(context));
      orders.add(answers.map((option) => option.text(context)).join('/'));
    }
    // Set equality demands both orders and rules out anything else, such as a doubled answer. The
    // seed is fixed, so the fifty rounds give the same outcome on each run.
    expect(orders).toEqual(new Set(['Yes/No', 'No/Yes']));
  });

  it.each([
    ['CategoryRoundCard', new CategoryRoundCard({ categoryId: 1, startingPlayer: anna })],
    ['RandomDiscriminationCard', new RandomDiscriminationCard({ categoryId: 1 })],
    ['DrinkingRoundCard', new DrinkingRoundCard()],
  ])('a %s offers only "next"', (_kind, card) => {
    expect(card.answers(context)).toEqual([new AnswerOption('general_next')]);
  });

  // The card starts without players and offers nothing until setPlayers is called, so the empty
  // case has to be checked first.
  it('a which-player card offers every one of its players, shuffled, and nothing when it has none', () => {
    const card = new WhichPlayerCard({ questionId: 1 });
    expect(card.answers(context)).toEqual([]);
    card.setPlayers([anna, ben, carl]);
    const firsts = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const answers = card.answers(context);
      expect(answers.every((option) => option instanceof PlayerAnswerOption)).toBe(true);
      // Sorting the ids takes the shuffle out of the comparison; what remains is that nobody is
      // missing and nobody appears twice.
      expect(answers.map((option) => option.id).sort()).toEqual(['token-anna', 'token-ben', 'token-carl']);
      expect(answers.map((option) => option.player)).toEqual(expect.arrayContaining([anna, ben, carl]));
      // An empty list would add an empty string to the set and so fail the comparison after the
      // loop, instead of throwing here.
      firsts.add(answers[0]?.text(context) ?? '');
    }
    expect(firsts).toEqual(new Set(['Anna', 'Ben', 'Carl']));
    // The card's own list still has its first order after all the shuffles, so answers must work
    // on a copy of it.
    expect(card.players).toEqual([anna, ben, carl]);
  });

  // Two mistakes would show in the final list: appending would leave Carl in front, and keeping
  // the caller's array would let the later push add him at the end.
  it('setPlayers replaces the list with a copy of the one given', () => {
    const card = new WhichPlayerCard({ questionId: 1 });
    card.setPlayers([carl]);
    const online = [anna, ben];
    card.setPlayers(online);
    online.push(carl);
    expect(card.players).toEqual([anna, ben]);
  });

  it.each([
    ['PositiveCharacteristicCard', () => new PositiveCharacteristicCard({ answerOptions: traits(), player: carl })],
    ['WhoWouldWhatCard', () => new WhoWouldWhatCard({ answerOptions: traits(), player1: anna, player2: carl })],
    ['ContextlessWordsCard', () => new ContextlessWordsCard({ questionId: 2, answerOptions: words(2), player: ben })],
  ])('a %s reorders its own six options in place and returns them', (_kind, make) => {
    // Every draw 0 moves each item one place forward: a b c d e f becomes b c d e f a.
    installTestPlatform({ random: new ScriptedRandomSource([0]) });
    const card = make();
    // The copy is needed because answers returns the stored array itself. Without it, the second
    // call would reorder this list too, and the comparison below would have no earlier order to go
    // by.
    const before = [...card.answers(context)];
    // Reads the field through a cast to get hold of the very array the card keeps, which the
    // identity check needs.
    const stored = (card as unknown as { answerOptions: AnswerOption[] }).answerOptions;
    const answers = card.answers(context);
    expect(answers).toBe(stored);
    // The first call has already rotated the list once. Options 1 2 3 4 5 6 become 2 3 4 5 6 1 in
    // the copy, and the second call then gives 3 4 5 6 1 2.
    expect(answers).toEqual([...before.slice(1), before[0]]);
  });
});
