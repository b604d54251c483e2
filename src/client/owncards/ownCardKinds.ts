/**
 * The kinds of card a table can write for itself: those whose whole text is free. Each names
 * players in its own way, in the name places "%s1" and "%s2" of the stored text.
 */

/** A name place in a card's stored text; the game puts a player's name there when it deals the card. */
export type NamePlace = '%s1' | '%s2';

export const OWN_CARD_KINDS = ['hasEver', 'wouldThey', 'whoIsIt', 'category', 'toughLuck'] as const;

export type OwnCardKind = (typeof OWN_CARD_KINDS)[number];

/** The longest question, as written: with two names of the longest kind it still fits a 360 × 640 phone's card. */
export const MAX_QUESTION_CHARACTERS = 150;

/** The longest category: it is put into the sentence of a category round, which says who starts. */
export const MAX_CATEGORY_CHARACTERS = 50;

/**
 * The most UTF-8 bytes a card's text may take as it travels (in JSON, its quotes and backslashes
 * escaped): a who-is-it card carries the records of ten players and the one who answered beside it,
 * and the whole message must stay within the relay's 4096 bytes.
 */
export const MAX_CARD_TEXT_BYTES = 360;

export interface OwnCardRule {
  /** The name places the text must hold, each exactly once. */
  required: readonly NamePlace[];
  /** The name places the text may hold, at most once each. */
  optional: readonly NamePlace[];
  maxCharacters: number;
}

export const OWN_CARD_RULES: Readonly<Record<OwnCardKind, OwnCardRule>> = {
  /** A yes/no question about one named player, answered by another player. */
  hasEver: { required: ['%s1'], optional: [], maxCharacters: MAX_QUESTION_CHARACTERS },
  /** A yes/no question about two named players. */
  wouldThey: { required: ['%s1', '%s2'], optional: [], maxCharacters: MAX_QUESTION_CHARACTERS },
  /** A question answered by choosing one of the players; it names nobody. */
  whoIsIt: { required: [], optional: [], maxCharacters: MAX_QUESTION_CHARACTERS },
  /** The category of a category round; the round's sentence names who starts. */
  category: { required: [], optional: [], maxCharacters: MAX_CATEGORY_CHARACTERS },
  /**
   * Bad luck for whoever it names, a group ("everyone who came late") or up to two drawn players:
   * they drink. It goes to everybody at once and nobody answers it.
   */
  toughLuck: { required: [], optional: ['%s1', '%s2'], maxCharacters: MAX_QUESTION_CHARACTERS },
};

export function isOwnCardKind(value: unknown): value is OwnCardKind {
  return typeof value === 'string' && (OWN_CARD_KINDS as readonly string[]).includes(value);
}

/** The most cards one phone keeps: enough for many evenings, few enough to scroll through. */
export const MAX_OWN_CARDS = 300;
