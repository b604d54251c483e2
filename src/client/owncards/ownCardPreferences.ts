import { isJsonObject } from '../game/model/JsonFields';
import { checkOwnCard } from './checkOwnCard';
import type { OwnCard } from './OwnCard';
import { isOwnCardKind, OWN_CARD_KINDS, type OwnCardKind } from './ownCardKinds';

/**
 * Where the phone keeps the table's own cards, beside the profile in the preferences: the cards,
 * the card being written (so that closing the page loses nothing), and the host's choice to play
 * them and how often.
 */

/** The cards: {"version":1,"cards":[{"id":"…","kind":"hasEver","text":"Has %s1 ever …?"}, …]}. */
export const KEY_SHARED_PREFS_OWN_CARDS = 'own_cards';

/** The card being written or edited, as typed: {"kind":"hasEver","text":"Has @1 ever","editing":"<id>"|null}. */
export const KEY_SHARED_PREFS_OWN_CARD_DRAFT = 'own_card_draft';

const STORED_VERSION = 1;

function parse(value: string | null | undefined): unknown {
  if (value == null) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The stored cards, each checked again; an entry that does not pass (stored by hand, or broken) is left out. */
export function readStoredCards(value: string | null | undefined): OwnCard[] {
  const stored = parse(value);
  if (!isJsonObject(stored) || !Array.isArray(stored.cards)) return [];
  const cards: OwnCard[] = [];
  const ids = new Set<string>();
  for (const entry of stored.cards as unknown[]) {
    if (
      !isJsonObject(entry) ||
      typeof entry.id !== 'string' ||
      ids.has(entry.id) ||
      !isOwnCardKind(entry.kind) ||
      typeof entry.text !== 'string'
    )
      continue;
    const check = checkOwnCard(entry.kind, entry.text);
    if (!check.ok) continue;
    ids.add(entry.id);
    cards.push({ id: entry.id, kind: entry.kind, text: check.text });
  }
  return cards;
}

export function storedCardsValue(cards: readonly OwnCard[]): string {
  return JSON.stringify({ version: STORED_VERSION, cards: cards.map(({ id, kind, text }) => ({ id, kind, text })) });
}

/** A card being written: its kind, its text as typed so far, and the id of the card it edits (none for a new card). */
export interface OwnCardDraft {
  kind: OwnCardKind;
  text: string;
  editing: string | null;
}

export function readDraft(value: string | null | undefined): OwnCardDraft | undefined {
  const draft = parse(value);
  if (!isJsonObject(draft) || !isOwnCardKind(draft.kind) || typeof draft.text !== 'string') return undefined;
  return { kind: draft.kind, text: draft.text, editing: typeof draft.editing === 'string' ? draft.editing : null };
}

export function draftValue(draft: OwnCardDraft): string {
  return JSON.stringify({ kind: draft.kind, text: draft.text, editing: draft.editing });
}

/** The kind a new card starts as. */
export const FIRST_KIND: OwnCardKind = OWN_CARD_KINDS[0];
