import { platform } from '../../platform/Platform';
import { shuffleInPlace } from '../../platform/RandomSource';
import type { ViewContext } from '../../view/ViewContext';
import type { GameCard } from './Card';
import { CARD_KINDS } from './kinds/cardKinds';

/**
 * The host's deck. It holds every card of the game once and deals from its end; a new deck is
 * built only when the last card has been dealt. The deck outlives a game, so the next game on this
 * device goes on with the cards that are left.
 */
export class CardManager {
  static readonly cards: GameCard[] = [];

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

  /** One whole deck, kind by kind, each kind's cards as the kind makes them. */
  static getCards(context: ViewContext): GameCard[] {
    const random = platform().random;
    return CARD_KINDS.flatMap((kind) => kind.deck(context, random));
  }
}
