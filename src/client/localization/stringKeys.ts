/**
 * Every key of the string table that the program asks for. The numbered card families are listed
 * by prefix and count: their keys are the prefix followed by 1 to count.
 */

/** The placeholders a text must hold, exactly: "%s", or "%s1" and "%s2". */
export type Placeholder = '%s' | '%s1' | '%s2';

export interface StringFamily {
  prefix: string;
  count: number;
  placeholders: readonly Placeholder[];
}

/** The numbered card texts; the deck is built from exactly these counts. */
export const CARD_FAMILIES = {
  hasXEver: { prefix: 'card_category_has_x_ever_', count: 44, placeholders: ['%s'] },
  wouldXY: { prefix: 'card_category_would_x_y_', count: 35, placeholders: ['%s1', '%s2'] },
  whichPlayer: { prefix: 'card_category_which_player_', count: 59, placeholders: [] },
  positiveCharacteristic: { prefix: 'card_category_positive_characteristic_', count: 40, placeholders: [] },
  categoryRound: { prefix: 'card_category_round_', count: 31, placeholders: [] },
  randomDiscrimination: { prefix: 'card_category_random_discrimination_', count: 27, placeholders: [] },
  /** The question (with one "%s" for the named player), then its answers, all joined by "$". */
  contextlessWords: { prefix: 'card_category_contextless_words_', count: 14, placeholders: ['%s'] },
} as const satisfies Record<string, StringFamily>;

/** The key of one numbered text: the prefix and the number in decimal digits. */
export function familyKey(family: StringFamily, number: number): string {
  return `${family.prefix}${number}`;
}
