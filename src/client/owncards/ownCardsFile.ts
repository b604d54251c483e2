import { isJsonObject } from '../game/model/JsonFields';
import { utf8Bytes } from '../localization/textMeasures';
import { checkOwnCard, type OwnCardProblem } from './checkOwnCard';
import type { OwnCardText } from './OwnCard';
import { isOwnCardKind } from './ownCardKinds';

/**
 * The file that carries a table's cards from one phone to another (docs/own-cards.md describes
 * it for people):
 *
 *   { "format": "tumblewick-cards", "version": 1,
 *     "cards": [ { "kind": "hasEver", "text": "Has %s1 ever sung in the shower?" } ] }
 *
 * Readers ignore members they do not know, so a later version may add some and keep this version;
 * the version goes up only when a reader of this one would misread the file.
 */

export const OWN_CARDS_FILE_FORMAT = 'tumblewick-cards';
export const OWN_CARDS_FILE_VERSION = 1;
export const OWN_CARDS_FILE_NAME = 'tumblewick-cards.json';
export const OWN_CARDS_FILE_TYPE = 'application/json';

/** The largest file read: three hundred cards of the longest kind, escaped, fit many times over. */
export const MAX_OWN_CARDS_FILE_BYTES = 512 * 1024;

export interface OwnCardsFile {
  format: typeof OWN_CARDS_FILE_FORMAT;
  version: number;
  cards: { kind: string; text: string }[];
}

/** Why a file (or a link) was refused as a whole. */
export type ImportProblem =
  /** Not a file of cards at all: another app's file, a picture, a broken file. */
  | { key: 'own_cards_import_foreign' }
  /** Written by a newer version of the app, in a form this one cannot read. */
  | { key: 'own_cards_import_newer' }
  | { key: 'own_cards_import_too_big' }
  | { key: 'own_cards_import_empty' }
  /** One card (counted from 1) fails the checks every typed card passes. */
  | { key: 'own_cards_import_bad_card'; number: number; cause: OwnCardProblem | { key: 'own_cards_problem_unknown_kind' } };

export type ImportRead = { ok: true; cards: OwnCardText[] } | { ok: false; problem: ImportProblem };

/** The file's text for these cards, two spaces indented, members in the documented order. */
export function writeOwnCardsFile(cards: readonly OwnCardText[]): string {
  const file: OwnCardsFile = {
    format: OWN_CARDS_FILE_FORMAT,
    version: OWN_CARDS_FILE_VERSION,
    cards: cards.map(({ kind, text }) => ({ kind, text })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

function refused(problem: ImportProblem): ImportRead {
  return { ok: false, problem };
}

/**
 * The cards of a decoded document, each checked as strictly as a typed card, in their order; a
 * document that is not a file of cards, or holds one card that fails, is refused whole.
 */
export function readOwnCardsDocument(decoded: unknown): ImportRead {
  if (!isJsonObject(decoded) || decoded.format !== OWN_CARDS_FILE_FORMAT) return refused({ key: 'own_cards_import_foreign' });
  const { version, cards } = decoded;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return refused({ key: 'own_cards_import_foreign' });
  if (version > OWN_CARDS_FILE_VERSION) return refused({ key: 'own_cards_import_newer' });
  if (!Array.isArray(cards)) return refused({ key: 'own_cards_import_foreign' });
  if (cards.length === 0) return refused({ key: 'own_cards_import_empty' });
  const read: OwnCardText[] = [];
  for (const [index, card] of cards.entries()) {
    const number = index + 1;
    if (!isJsonObject(card) || typeof card.text !== 'string') {
      return refused({ key: 'own_cards_import_bad_card', number, cause: { key: 'own_cards_problem_empty' } });
    }
    if (!isOwnCardKind(card.kind))
      return refused({ key: 'own_cards_import_bad_card', number, cause: { key: 'own_cards_problem_unknown_kind' } });
    const check = checkOwnCard(card.kind, card.text);
    if (!check.ok) return refused({ key: 'own_cards_import_bad_card', number, cause: check.problem });
    read.push({ kind: card.kind, text: check.text });
  }
  return { ok: true, cards: read };
}

/** The cards of a file's text; see `readOwnCardsDocument`. */
export function readOwnCardsFile(text: string): ImportRead {
  if (utf8Bytes(text) > MAX_OWN_CARDS_FILE_BYTES) return refused({ key: 'own_cards_import_too_big' });
  let decoded: unknown;
  try {
    // A byte-order mark, as some editors write one, is not part of the JSON.
    decoded = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return refused({ key: 'own_cards_import_foreign' });
  }
  return readOwnCardsDocument(decoded);
}
