import { CARD_FAMILIES } from '../../localization/stringKeys';
import { platform } from '../../platform/Platform';
import { shuffleInPlace } from '../../platform/RandomSource';
import type { ViewContext } from '../../view/ViewContext';
import { AnswerOption } from '../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import { Characteristic } from '../model/Characteristic';
import type { GameCard } from './Card';
import { contextlessWordsText } from './cardText';
import { CategoryRoundCard } from './types/CategoryRoundCard';
import { ContextlessWordsCard } from './types/ContextlessWordsCard';
import { DrinkingRoundCard } from './types/DrinkingRoundCard';
import { HasXEverCard } from './types/HasXEverCard';
import { PositiveCharacteristicCard } from './types/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from './types/RandomDiscriminationCard';
import { WhichPlayerCard } from './types/WhichPlayerCard';
import { WhoWouldWhatCard } from './types/WhoWouldWhatCard';
import { WouldXYCard } from './types/WouldXYCard';

/** How many cards of each kind one deck holds; the numbered kinds hold this many copies per number. */
const COPIES_PER_QUESTION = 3;
const CARDS_PER_CONTEXTLESS_WORDS_QUESTION = 10;
const CARDS_PER_RANDOM_DISCRIMINATION = 4;
const POSITIVE_CHARACTERISTIC_CARDS = 120;
const WHO_WOULD_WHAT_CARDS = 60;
const DRINKING_ROUND_CARDS = 120;
/** Every card that offers a choice of words or characteristics offers this many. */
const OPTIONS_PER_CARD = 6;

/**
 * The host's deck. It holds every card of the game once and deals from its end; a new deck is
 * built only when the last card has been dealt. The deck outlives a game, so the next game on this
 * device goes on with the cards that are left.
 */
export class CardManager {
  static readonly cards: GameCard[] = [];

  /** Contextless words questions already reported as too short, so each is reported once per run. */
  private static readonly _reportedShortQuestions = new Set<number>();

  /** Deals the last card of the deck, building and shuffling a new deck first when it is empty. */
  static nextCard(context: ViewContext): GameCard {
    const cards = CardManager.cards;
    if (cards.length === 0) {
      cards.push(...CardManager.getCards(context));
      const random = platform().random;
      // Shuffled once for every card it holds: each pass is a full uniform shuffle.
      for (let pass = 0; pass < cards.length; pass++) shuffleInPlace(cards, random);
    }
    const card = cards.pop();
    if (!card) throw new Error('A deck without cards cannot deal');
    return card;
  }

  /** One whole deck, kind by kind; only the contextless words cards are shuffled among themselves. */
  static getCards(context: ViewContext): GameCard[] {
    return [
      ...CardManager.getContextlessWordsCards(context),
      ...CardManager.getHasXEverCards(),
      ...CardManager.getWouldXYCards(),
      ...CardManager.getWhichPlayerCard(),
      ...CardManager.getPositiveCharacteristicCards(),
      ...CardManager.getWhoWouldWhatCards(),
      ...CardManager.getCategoryRoundCard(),
      ...CardManager.getRandomDiscriminationCard(),
      ...CardManager.getDrinkingRoundCards(),
    ];
  }

  /**
   * Ten cards per question, each offering six of the question's answers. The answers come from this
   * device's string table; a question whose text holds fewer than six answers cannot make a card, so
   * it is left out of the deck and reported.
   */
  static getContextlessWordsCards(context: ViewContext): ContextlessWordsCard[] {
    const random = platform().random;
    const cards: ContextlessWordsCard[] = [];
    for (let questionId = 1; questionId <= CARD_FAMILIES.contextlessWords.count; questionId++) {
      const answerCount = contextlessWordsText(context, questionId).answers.length;
      if (answerCount < OPTIONS_PER_CARD) {
        CardManager.reportShortQuestion(questionId, answerCount);
        continue;
      }
      const options = Array.from({ length: answerCount }, (_, answerId) => new ContextlessWordsAnswerOption(questionId, answerId));
      for (let copy = 0; copy < CARDS_PER_CONTEXTLESS_WORDS_QUESTION; copy++) {
        shuffleInPlace(options, random);
        cards.push(new ContextlessWordsCard({ questionId, answerOptions: options.slice(0, OPTIONS_PER_CARD) }));
      }
    }
    return shuffleInPlace(cards, random);
  }

  static getHasXEverCards(): HasXEverCard[] {
    return numbered(CARD_FAMILIES.hasXEver.count, COPIES_PER_QUESTION, (questionId) => new HasXEverCard({ questionId }));
  }

  static getWouldXYCards(): WouldXYCard[] {
    return numbered(CARD_FAMILIES.wouldXY.count, COPIES_PER_QUESTION, (questionId) => new WouldXYCard({ questionId }));
  }

  static getWhichPlayerCard(): WhichPlayerCard[] {
    return numbered(CARD_FAMILIES.whichPlayer.count, COPIES_PER_QUESTION, (questionId) => new WhichPlayerCard({ questionId }));
  }

  static getPositiveCharacteristicCards(): PositiveCharacteristicCard[] {
    return characteristicCards(POSITIVE_CHARACTERISTIC_CARDS, (answerOptions) => new PositiveCharacteristicCard({ answerOptions }));
  }

  static getWhoWouldWhatCards(): WhoWouldWhatCard[] {
    return characteristicCards(WHO_WOULD_WHAT_CARDS, (answerOptions) => new WhoWouldWhatCard({ answerOptions }));
  }

  static getCategoryRoundCard(): CategoryRoundCard[] {
    return numbered(CARD_FAMILIES.categoryRound.count, 1, (categoryId) => new CategoryRoundCard({ categoryId }));
  }

  static getRandomDiscriminationCard(): RandomDiscriminationCard[] {
    return numbered(
      CARD_FAMILIES.randomDiscrimination.count,
      CARDS_PER_RANDOM_DISCRIMINATION,
      (categoryId) => new RandomDiscriminationCard({ categoryId }),
    );
  }

  static getDrinkingRoundCards(): DrinkingRoundCard[] {
    return Array.from({ length: DRINKING_ROUND_CARDS }, () => new DrinkingRoundCard());
  }

  /** All positive characteristics, numbers 1 upwards in order. */
  static getCharacteristics(): Characteristic[] {
    return Array.from({ length: CARD_FAMILIES.positiveCharacteristic.count }, (_, index) => Characteristic.numbered(index + 1));
  }

  private static reportShortQuestion(questionId: number, answerCount: number): void {
    if (CardManager._reportedShortQuestions.has(questionId)) return;
    CardManager._reportedShortQuestions.add(questionId);
    platform().crashReporter.record(
      new Error(
        `Contextless words question ${questionId} has ${answerCount} answers, fewer than the ` +
          `${OPTIONS_PER_CARD} a card offers; its cards are left out of the deck`,
      ),
    );
  }
}

/** For each number from 1 to `last`, `copies` separate cards made by `make`. */
function numbered<T>(last: number, copies: number, make: (number: number) => T): T[] {
  const cards: T[] = [];
  for (let number = 1; number <= last; number++) {
    for (let copy = 0; copy < copies; copy++) cards.push(make(number));
  }
  return cards;
}

/** `count` cards, each offering six different characteristics drawn anew from one shuffled list. */
function characteristicCards<T>(count: number, make: (answerOptions: AnswerOption[]) => T): T[] {
  const random = platform().random;
  const characteristics = CardManager.getCharacteristics();
  return Array.from({ length: count }, () => {
    shuffleInPlace(characteristics, random);
    return make(characteristics.slice(0, OPTIONS_PER_CARD).map((characteristic) => new AnswerOption(characteristic.key)));
  });
}
