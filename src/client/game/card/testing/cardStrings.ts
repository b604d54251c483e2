import { NOT_AVAILABLE_KEY, Strings } from '../../../localization/AppLocalization';
import { CARD_FAMILIES, DRINKING_ROUNDS, familyKey, type StringFamily } from '../../../localization/stringKeys';
import type { ViewContext } from '../../../view/ViewContext';

/** How many answers each contextless words question of the fixture holds: more than one card offers. */
export const FIXTURE_CONTEXTLESS_ANSWERS = 8;

/** Short fake texts for every key the cards use, with the placeholders each real text carries. */
export function cardStringTable(): Record<string, string> {
  const table: Record<string, string> = {
    [NOT_AVAILABLE_KEY]: 'N/A',
    general_yes: 'Yes',
    general_no: 'No',
    general_next: 'Next',
    account_page_default_name: 'Anonymous',
    card_answered_question: '%s1 answered: %s2',
    card_category_has_x_ever_title: 'Has ever',
    card_category_would_x_y_title: 'Would',
    card_category_which_player_title: 'Which player',
    card_category_positive_characteristic_title: 'Characteristic',
    card_category_positive_characteristic_text: 'What fits %s?',
    card_category_who_would_what_title: 'Who would what',
    card_category_who_would_what_text: 'What fits %s1 and %s2?',
    card_category_round_title: 'Category round',
    card_category_round_text: 'Name %s1, %s2 starts',
    card_category_random_discrimination_title: 'Discrimination',
    card_category_random_discrimination_text: '%s drink',
    card_category_drinking_round_title: 'Drinking round',
    card_category_drinking_round_description: 'Everybody drinks',
    card_category_contextless_words_title: 'Contextless words',
  };
  const numbered = (family: StringFamily, text: (n: number) => string) => {
    for (let n = 1; n <= family.count; n++) table[familyKey(family, n)] = text(n);
  };
  numbered(CARD_FAMILIES.hasXEver, (n) => `Has %s ever ${n}?`);
  numbered(CARD_FAMILIES.wouldXY, (n) => `Would %s1 or %s2 ${n}?`);
  numbered(CARD_FAMILIES.whichPlayer, (n) => `Which player ${n}?`);
  numbered(CARD_FAMILIES.positiveCharacteristic, (n) => `trait ${n}`);
  numbered(CARD_FAMILIES.categoryRound, (n) => `category ${n}`);
  numbered(CARD_FAMILIES.randomDiscrimination, (n) => `group ${n}`);
  numbered(DRINKING_ROUNDS, (n) => `Toast ${n}`);
  numbered(CARD_FAMILIES.contextlessWords, (n) =>
    [`Question ${n} for %s`, ...Array.from({ length: FIXTURE_CONTEXTLESS_ANSWERS }, (_, k) => `word ${n}.${k}`)].join('$'),
  );
  return table;
}

/**
 * A screen context whose string table is the fixture, changed by `overrides` (an undefined value
 * removes the key). The test platform must be installed first, since lookups ask it for the OS.
 */
export function cardContext(overrides: Record<string, string | undefined> = {}): ViewContext {
  const strings = new Strings('en');
  const table = { ...cardStringTable(), ...overrides };
  for (const [key, text] of Object.entries(table)) if (text !== undefined) strings.localizedStrings.set(key, text);
  return { strings, screenSize: { width: 400, height: 800 } };
}
