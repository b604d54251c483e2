import { type RandomSource, randomInt, shuffleInPlace } from '../platform/RandomSource';
import { sameCardKey } from './checkOwnCard';
import type { OwnCardText } from './OwnCard';

/** How often the table's own cards come, as "one card in N": the choices of the host's lobby. */
export const OWN_CARD_SHARES = [2, 3, 5, 10] as const;

export type OwnCardShare = (typeof OWN_CARD_SHARES)[number];

/** One card in five: often enough to be noticed, seldom enough to leave room for the deck. */
export const DEFAULT_OWN_CARD_SHARE: OwnCardShare = 5;

export function isOwnCardShare(value: number): value is OwnCardShare {
  return (OWN_CARD_SHARES as readonly number[]).includes(value);
}

/**
 * Decides, card by card, when the host deals one of the table's own cards, and which. Of every N
 * cards dealt one is an own card, at a place drawn anew for each N, so the rhythm cannot be
 * counted. Own cards come from a pile of their own, shuffled, that holds every card once: none
 * comes twice before all have come. Cards written or deleted meanwhile join or leave the pile.
 */
export class OwnCardDealer {
  /** The own cards not yet dealt since the pile was last filled, the next at the end. */
  private pile: OwnCardText[] = [];
  /** The cards the pile was filled from, by what makes them the same card. */
  private filledFrom = new Set<string>();
  /** What the rest of the current N cards are: true for an own card. */
  private slots: boolean[] = [];
  private share = 0;

  constructor(private readonly random: RandomSource) {}

  /** The own card to deal next, or none when the deck's card comes; none either while there are no own cards. */
  next(cards: readonly OwnCardText[], oneIn: OwnCardShare): OwnCardText | undefined {
    if (cards.length === 0) return undefined;
    if (oneIn !== this.share || this.slots.length === 0) {
      this.share = oneIn;
      this.slots = Array.from({ length: oneIn }, () => false);
      this.slots[randomInt(this.random, oneIn)] = true;
    }
    return this.slots.pop() ? this.draw(cards) : undefined;
  }

  private draw(cards: readonly OwnCardText[]): OwnCardText | undefined {
    const keys = new Map(cards.map((card) => [sameCardKey(card.kind, card.text), card]));
    // Deleted cards leave the pile; cards written since it was filled join it at a random place.
    this.pile = this.pile.filter((card) => keys.has(sameCardKey(card.kind, card.text)));
    for (const [key, card] of keys) {
      if (this.filledFrom.has(key)) continue;
      this.filledFrom.add(key);
      this.pile.splice(randomInt(this.random, this.pile.length + 1), 0, card);
    }
    if (this.pile.length === 0) {
      this.pile = shuffleInPlace([...keys.values()], this.random);
      this.filledFrom = new Set(keys.keys());
    }
    return this.pile.pop();
  }
}
