import { checkOwnCard, type OwnCardProblem, sameCardKey } from './checkOwnCard';
import type { OwnCard, OwnCardText } from './OwnCard';
import { MAX_OWN_CARDS, type OwnCardKind } from './ownCardKinds';

/**
 * The rules of the phone's list of own cards, apart from where it is kept: a card is kept only
 * when its text passes the checks, when it is not in the list already, and while the list has room.
 */

export type CollectionChange = { ok: true; cards: OwnCard[]; card: OwnCard } | { ok: false; problem: OwnCardProblem };

/** The result of taking in the cards of a file or a link: all of them that were new, or none. */
export type Merge = { ok: true; cards: OwnCard[]; added: number; alreadyThere: number } | { ok: false; room: number; newCards: number };

function holds(cards: readonly OwnCard[], kind: OwnCardKind, text: string, except?: string): boolean {
  const key = sameCardKey(kind, text);
  return cards.some((card) => card.id !== except && sameCardKey(card.kind, card.text) === key);
}

/** A new card at the end of the list. */
export function addCard(cards: readonly OwnCard[], kind: OwnCardKind, written: string, id: string): CollectionChange {
  const check = checkOwnCard(kind, written);
  if (!check.ok) return check;
  if (holds(cards, kind, check.text)) return { ok: false, problem: { key: 'own_cards_problem_duplicate' } };
  if (cards.length >= MAX_OWN_CARDS) return { ok: false, problem: { key: 'own_cards_problem_full', value: String(MAX_OWN_CARDS) } };
  const card = { id, kind, text: check.text };
  return { ok: true, cards: [...cards, card], card };
}

/** The card with this id, changed in its place; a card deleted meanwhile (in another tab) is added anew. */
export function updateCard(cards: readonly OwnCard[], id: string, kind: OwnCardKind, written: string): CollectionChange {
  if (!cards.some((card) => card.id === id)) return addCard(cards, kind, written, id);
  const check = checkOwnCard(kind, written);
  if (!check.ok) return check;
  if (holds(cards, kind, check.text, id)) return { ok: false, problem: { key: 'own_cards_problem_duplicate' } };
  const card = { id, kind, text: check.text };
  return { ok: true, cards: cards.map((old) => (old.id === id ? card : old)), card };
}

export function removeCard(cards: readonly OwnCard[], id: string): OwnCard[] {
  return cards.filter((card) => card.id !== id);
}

/**
 * Adds the cards (already checked) that the list does not hold, in their order, once each. When
 * the new ones do not all fit, none is added: half a file is worse than a clear word.
 */
export function mergeCards(cards: readonly OwnCard[], incoming: readonly OwnCardText[], newId: () => string): Merge {
  const merged = [...cards];
  let alreadyThere = 0;
  const fresh: OwnCard[] = [];
  for (const { kind, text } of incoming) {
    if (holds(merged, kind, text) || holds(fresh, kind, text)) {
      alreadyThere++;
      continue;
    }
    fresh.push({ id: newId(), kind, text });
  }
  const room = MAX_OWN_CARDS - cards.length;
  if (fresh.length > room) return { ok: false, room: Math.max(0, room), newCards: fresh.length };
  return { ok: true, cards: [...merged, ...fresh], added: fresh.length, alreadyThere };
}
