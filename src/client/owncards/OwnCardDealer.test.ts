/*
 * Runs OwnCardDealer with seeded random sources, so every shuffle and place repeats from run to
 * run. The tests cover the rhythm of one own card in N, full passes through the pile, changes to
 * the card list between draws, and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandomSource } from '../platform/SeededRandomSource';
import { OwnCardDealer } from './OwnCardDealer';
import type { OwnCardText } from './OwnCard';

const cards = (count: number, prefix = 'c'): OwnCardText[] =>
  Array.from({ length: count }, (_, index) => ({ kind: 'category', text: `${prefix}${index}` }));

describe('OwnCardDealer', () => {
  it.each([2, 3, 5, 10] as const)('deals one own card in every %i, at a place that varies', (oneIn) => {
    const dealer = new OwnCardDealer(new SeededRandomSource(oneIn));
    const places = new Set<number>();
    for (let block = 0; block < 40; block++) {
      // One call stands for one card dealt. As the share stays the same, every oneIn calls use up
      // exactly one block of slots, so the blocks counted here line up with the dealer's.
      const dealt = Array.from({ length: oneIn }, () => dealer.next(cards(50), oneIn));
      expect(dealt.filter((card) => card !== undefined)).toHaveLength(1);
      places.add(dealt.findIndex((card) => card !== undefined));
    }
    expect(places.size).toBeGreaterThan(1);
  });

  it('deals no card twice before every card was dealt, and then all again', () => {
    const dealer = new OwnCardDealer(new SeededRandomSource(7));
    const own = cards(6);
    // 24 calls at one in two make 12 blocks and so 12 own cards: two full passes through the six.
    const dealt = Array.from({ length: 24 }, () => dealer.next(own, 2)).filter((card) => card !== undefined);
    expect(dealt).toHaveLength(12);
    const texts = dealt.map((card) => card.text);
    expect(new Set(texts.slice(0, 6)).size).toBe(6);
    expect(new Set(texts.slice(6)).size).toBe(6);
    expect(texts.slice(0, 6)).not.toEqual(texts.slice(6));
  });

  it('takes cards written meanwhile into the pile, and leaves deleted ones out', () => {
    const dealer = new OwnCardDealer(new SeededRandomSource(3));
    const draw = (own: OwnCardText[]) => {
      // Needs a list that is not empty: next would return undefined every time and the loop would
      // never end.
      for (;;) {
        const card = dealer.next(own, 2);
        if (card) return card.text;
      }
    };
    const first = draw(cards(4));
    // The dealt card and the deleted c3 both go. With a first card other than c3, two old cards
    // and the new one remain, just what three draws take.
    const rest = cards(4).filter((card) => card.text !== first && card.text !== 'c3');
    const later = [...rest, { kind: 'category' as const, text: 'new' }];
    const texts = [draw(later), draw(later), draw(later)];
    expect(texts.sort()).toEqual([...rest.map((card) => card.text), 'new'].sort());
  });

  it('deals nothing while there are no own cards', () => {
    const dealer = new OwnCardDealer(new SeededRandomSource(1));
    expect(Array.from({ length: 10 }, () => dealer.next([], 2))).toEqual(Array(10).fill(undefined));
  });
});
