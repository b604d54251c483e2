/*
 * Checks how the deck is built, shuffled and dealt, using the fixture string table. Each test
 * calls freshDeck, which resets the modules and imports them again, so it starts with an empty
 * deck and its own crash reporter. getCards gives a new deck in the order of the kinds, whereas
 * nextCard takes cards from the stored deck and first builds and shuffles one when that is empty.
 * Tests on a single kind go through deckOf and leave the stored deck alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { CARD_FAMILIES } from '../../localization/stringKeys';
import type { RecordingCrashReporter } from '../../platform/memory/RecordingCrashReporter';
import type { RandomSource } from '../../platform/RandomSource';
import { SeededRandomSource } from '../../platform/SeededRandomSource';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import type { GameCard } from './Card';
import type { ContextlessWordsCard } from './kinds/contextlessWords/ContextlessWordsCard';
import type { PositiveCharacteristicCard } from './kinds/positiveCharacteristic/PositiveCharacteristicCard';
import type { WhichPlayerCard } from './kinds/whichPlayer/WhichPlayerCard';
import type { WhoWouldWhatCard } from './kinds/whoWouldWhat/WhoWouldWhatCard';
import { FIXTURE_CONTEXTLESS_ANSWERS } from './testing/cardStrings';

/**
 * The counts add up to 993, the deck size used throughout these tests. The order of the rows
 * matters as well: the getCards test expects the kinds in just this sequence.
 */
const FULL_DECK = [
  ['ContextlessWordsCard', 140],
  ['HasXEverCard', 132],
  ['WouldXYCard', 105],
  ['WhichPlayerCard', 177],
  ['PositiveCharacteristicCard', 120],
  ['WhoWouldWhatCard', 60],
  ['CategoryRoundCard', 31],
  ['RandomDiscriminationCard', 108],
  ['DrinkingRoundCard', 120],
] as const;

/** The kinds with a number: which field holds it, the last number, and how many cards each number gets. */
const NUMBERED = [
  ['HasXEverCard', 'questionId', CARD_FAMILIES.hasXEver.count, 3],
  ['WouldXYCard', 'questionId', CARD_FAMILIES.wouldXY.count, 3],
  ['WhichPlayerCard', 'questionId', CARD_FAMILIES.whichPlayer.count, 3],
  ['CategoryRoundCard', 'categoryId', CARD_FAMILIES.categoryRound.count, 1],
  ['RandomDiscriminationCard', 'categoryId', CARD_FAMILIES.randomDiscrimination.count, 4],
] as const;

/** A random source that counts its draws. */
class CountingRandomSource implements RandomSource {
  /**
   * Public and writable, so that a test can set it back to zero between two measurements.
   */
  draws = 0;
  private readonly inner = new SeededRandomSource(5);

  random(): number {
    this.draws++;
    return this.inner.random();
  }
}

/** The deck keeps its cards for the whole process, so every test gets its own module graph. */
async function freshDeck(overrides: Record<string, string | undefined> = {}, random: RandomSource = new SeededRandomSource(2)) {
  // The reset only affects later imports, which is why the modules below are loaded dynamically. A
  // static import of CardManager would keep one deck across all the tests.
  vi.resetModules();
  const { installTestPlatform } = await import('../../platform/memory/createTestPlatform');
  // Installed from the new module graph and before the deck modules are loaded, so that the cards
  // use this random source and this crash reporter.
  const adapters = installTestPlatform({ random });
  const { cardContext } = await import('./testing/cardStrings');
  const { CardManager } = await import('./CardManager');
  const { CARD_KINDS } = await import('./kinds/cardKinds');
  const { characteristics } = await import('./deckCards');
  const context = cardContext(overrides);
  /** The cards one kind puts into a deck, by the kind's card class name. */
  const deckOf = <T extends GameCard>(cardClass: string) =>
    CARD_KINDS.find((kind) => kind.cardClass.name === cardClass)?.deck(context, adapters.random) as T[];
  return { CardManager, context, characteristics, deckOf, crashes: adapters.crashReporter as RecordingCrashReporter };
}

/**
 * Counts by class name instead of by class, because each module graph has its own class objects
 * and this file imports the card classes as types only.
 */
function countKinds(cards: readonly GameCard[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const card of cards) counts.set(card.constructor.name, (counts.get(card.constructor.name) ?? 0) + 1);
  return counts;
}

type Fields = { questionId?: number; categoryId?: number; answerOptions?: AnswerOption[]; players?: unknown[] };

describe('CardManager.nextCard', () => {
  it('builds a deck of 993 at the first deal, deals every card once, and builds a new one at the 994th deal', async () => {
    const { CardManager, context } = await freshDeck();
    const first = CardManager.nextCard(context);
    // The deal that builds the deck also takes a card from it, so 992 of the 993 are left.
    expect(CardManager.cards).toHaveLength(992);
    expect(CardManager.cards).not.toContain(first);

    const dealt = [first];
    for (let i = 1; i < 993; i++) dealt.push(CardManager.nextCard(context));
    expect(CardManager.cards).toHaveLength(0);
    expect(new Set(dealt).size).toBe(993);
    // Both sides are sorted because the deal order is random; only the number of cards of each
    // kind counts here.
    expect([...countKinds(dealt)].sort()).toEqual([...FULL_DECK].sort());

    // Checks that each number from 1 to the last one occurs, with the right number of copies. The
    // 177 which-player cards, for example, have to be the numbers 1 to 59, three times each.
    for (const [kind, field, last, copies] of NUMBERED) {
      const perNumber = new Map<unknown, number>();
      for (const card of dealt.filter((c) => c.constructor.name === kind)) {
        const number = (card as Fields)[field];
        perNumber.set(number, (perNumber.get(number) ?? 0) + 1);
      }
      expect(
        [...perNumber.keys()].sort((a, b) => Number(a) - Number(b)),
        kind,
      ).toEqual(Array.from({ length: last }, (_, i) => i + 1));
      expect(
        [...perNumber.values()].every((count) => count === copies),
        kind,
      ).toBe(true);
    }

    // The deck is empty at this point, so this deal builds another one. Its cards are new objects,
    // which is why the card dealt here cannot be among the earlier ones.
    const next = CardManager.nextCard(context);
    expect(CardManager.cards).toHaveLength(992);
    expect(dealt).not.toContain(next);
  });

  it('deals from the end of the deck and does not refill a deck that still holds a card', async () => {
    const { CardManager, context } = await freshDeck();
    // The first deal is there to fill the deck; before it there would be no bottom or top card to
    // pick.
    CardManager.nextCard(context);
    const [bottom, top] = [CardManager.cards[0], CardManager.cards.at(-1)];
    expect(CardManager.nextCard(context)).toBe(top);
    // Leaves only the card at index 0. If the deck were refilled before it ran out, the next deal
    // would return some other card and leave more than none behind.
    CardManager.cards.splice(1);
    expect(CardManager.nextCard(context)).toBe(bottom);
    expect(CardManager.cards).toHaveLength(0);
  });

  it('shuffles a new deck once for every card it holds', async () => {
    const random = new CountingRandomSource();
    const { CardManager, context } = await freshDeck({}, random);
    // Building the deck takes random draws of its own. This call measures them alone, so that they
    // can be subtracted from the draws of the deal, which builds and shuffles.
    CardManager.getCards(context);
    const building = random.draws;
    random.draws = 0;
    CardManager.nextCard(context);
    // One full Fisher-Yates pass over n cards takes n - 1 draws.
    expect(random.draws - building).toBe(993 * 992);
  });

  it('starts two decks in different orders', async () => {
    const { CardManager, context } = await freshDeck();
    const order = () => {
      // Emptying the array makes the next deal build a new deck. The second order comes from the
      // same random source further along, not from a new seed.
      CardManager.cards.length = 0;
      CardManager.nextCard(context);
      return CardManager.cards.map((card) => card.constructor.name).join();
    };
    expect(order()).not.toBe(order());
  });
});

describe('CardManager.getCards', () => {
  it('puts the kinds together in order, numbered cards by ascending number', async () => {
    const { CardManager, context } = await freshDeck();
    const cards = CardManager.getCards(context);
    // Collapses the deck into runs of neighbouring cards of one kind. A kind split into two places
    // would give an extra run, so the comparison checks both the order and that each kind stays
    // together.
    const runs = cards.reduce<[string, number][]>((acc, card) => {
      const last = acc.at(-1);
      // The last run is changed in place inside the accumulator; a new one is started only when
      // the class name changes.
      if (last?.[0] === card.constructor.name) last[1]++;
      else acc.push([card.constructor.name, 1]);
      return acc;
    }, []);
    expect(runs).toEqual(FULL_DECK.map(([kind, count]) => [kind, count]));

    const numbers = (kind: string, field: 'questionId' | 'categoryId') =>
      cards.filter((card) => card.constructor.name === kind).map((card) => (card as Fields)[field]);
    // Seven entries are enough to show three copies of 1, three of 2 and the step to 3.
    expect(numbers('WouldXYCard', 'questionId').slice(0, 7)).toEqual([1, 1, 1, 2, 2, 2, 3]);
    expect(numbers('WhichPlayerCard', 'questionId').at(-1)).toBe(59);
    expect(numbers('CategoryRoundCard', 'categoryId')).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(numbers('RandomDiscriminationCard', 'categoryId').slice(0, 5)).toEqual([1, 1, 1, 1, 2]);
  });

  it('gives every card its own object and every which-player card its own empty list', async () => {
    const { CardManager, context, deckOf } = await freshDeck();
    const cards = CardManager.getCards(context);
    expect(new Set(cards).size).toBe(993);
    const lists = deckOf<WhichPlayerCard>('WhichPlayerCard').map((card) => card.players);
    expect(lists.every((list) => list.length === 0)).toBe(true);
    // A set counts arrays by identity, so two cards sharing one empty list would make it smaller.
    // Filling in the players of one card would then risk changing another.
    expect(new Set(lists).size).toBe(lists.length);
  });

  it('lists the 40 characteristics in order', async () => {
    const { characteristics } = await freshDeck();
    const keys = characteristics().map((characteristic) => characteristic.key);
    expect(keys).toHaveLength(40);
    expect([keys[0], keys[39]]).toEqual(['card_category_positive_characteristic_1', 'card_category_positive_characteristic_40']);
  });

  it('offers six different characteristics on every characteristic card, each card with its own list', async () => {
    const { characteristics, deckOf } = await freshDeck();
    const cards = [...deckOf<PositiveCharacteristicCard>('PositiveCharacteristicCard'), ...deckOf<WhoWouldWhatCard>('WhoWouldWhatCard')];
    expect(cards).toHaveLength(180);
    const characteristicKeys = new Set(characteristics().map((characteristic) => characteristic.key));
    for (const card of cards) {
      const ids = card.answerOptions.map((option) => option.id);
      expect(new Set(ids).size).toBe(6);
      // The ids of these options are their string keys, so membership shows that each option comes
      // from the list of 40.
      expect(ids.every((id) => characteristicKeys.has(id as string))).toBe(true);
    }
    // Each card reorders its options in place when asked for its answers, so a shared list would
    // let one card change the order of another.
    expect(new Set(cards.map((card) => card.answerOptions)).size).toBe(180);
    // The joined ids keep their order, so this fails only if all 180 cards offer the same options
    // in the same order.
    expect(new Set(cards.map((card) => card.answerOptions.map((option) => option.id).join())).size).toBeGreaterThan(1);
  });

  it('offers six different answers of its own question on every contextless words card', async () => {
    const { deckOf } = await freshDeck();
    const cards = deckOf<ContextlessWordsCard>('ContextlessWordsCard');
    expect(cards).toHaveLength(140);
    const perQuestion = new Map<number, number>();
    for (const card of cards) {
      const options = card.answerOptions as ContextlessWordsAnswerOption[];
      expect(options).toHaveLength(6);
      expect(options.every((option) => option.questionId === card.questionId)).toBe(true);
      expect(new Set(options.map((option) => option.answerId)).size).toBe(6);
      // Answer ids count from zero, so the number of answers in the fixture is itself already out
      // of range.
      expect(options.every((option) => option.answerId >= 0 && option.answerId < FIXTURE_CONTEXTLESS_ANSWERS)).toBe(true);
      perQuestion.set(card.questionId as number, (perQuestion.get(card.questionId as number) ?? 0) + 1);
    }
    // 14 questions with ten cards each make up the 140 cards of this kind.
    expect([...perQuestion.values()]).toEqual(Array(14).fill(10));
    // The list is shuffled, so the cards of one question are not all side by side.
    expect(cards.slice(0, 10).every((card) => card.questionId === cards[0]?.questionId)).toBe(false);
  });

  // With six answers there is just one possible choice, so the ten cards can differ in nothing but
  // the order. This is also the smallest number of answers a question can have and still get
  // cards.
  it('makes ten cards with the same six answers from a question that has exactly six', async () => {
    const { context, deckOf } = await freshDeck({ card_category_contextless_words_9: 'Q %s$a$b$c$d$e$f' });
    const cards = deckOf<ContextlessWordsCard>('ContextlessWordsCard').filter((card) => card.questionId === 9);
    expect(cards).toHaveLength(10);
    const orders = new Set<string>();
    for (const card of cards) {
      expect(card.answerOptions.map((option) => option.answerId).sort()).toEqual([0, 1, 2, 3, 4, 5]);
      orders.add(card.answerOptions.map((option) => option.text(context)).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  // Question 3 is one answer short and question 11 has no text at all, which counts as zero
  // answers. Each loses its ten cards: 993 becomes 973, the 140 contextless cards become 120, and
  // 12 of the 14 questions are left.
  it('leaves out a question with fewer than six answers, reports it once, and builds the rest', async () => {
    const { CardManager, context, crashes } = await freshDeck({
      card_category_contextless_words_3: 'Q %s$a$b$c$d$e',
      card_category_contextless_words_11: undefined,
    });
    const cards = CardManager.getCards(context);
    expect(cards).toHaveLength(993 - 20);
    const contextless = cards.filter((card) => card.constructor.name === 'ContextlessWordsCard');
    const questions = new Set(contextless.map((card) => (card as Fields).questionId));
    expect(contextless).toHaveLength(120);
    expect([questions.size, questions.has(3), questions.has(11)]).toEqual([12, false, false]);
    expect(crashes.errors).toHaveLength(2);
    expect(String(crashes.errors[0])).toMatch(/question 3 has 5 answers/);
    expect(String(crashes.errors[1])).toMatch(/question 11 has 0 answers/);

    // Two more builds, one direct and one through the first deal, must not add to the two reports.
    // The deal also takes a card, which leaves 972 in the deck.
    CardManager.getCards(context);
    CardManager.nextCard(context);
    expect(crashes.errors).toHaveLength(2);
    expect(CardManager.cards).toHaveLength(993 - 20 - 1);
  });
});
