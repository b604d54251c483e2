import { charactersOf, utf8Bytes } from '../localization/textMeasures';
import { tidyText } from '../localization/visibleText';
import { countNamePlaces, NAME_PLACE_MARKS, storedText, unknownMarks, writtenText } from './namePlaces';
import { MAX_CARD_TEXT_BYTES, type NamePlace, OWN_CARD_RULES, type OwnCardKind } from './ownCardKinds';

/** What is wrong with a card, as the key of the sentence that says so and the value it names. */
export interface OwnCardProblem {
  key:
    | 'own_cards_problem_empty'
    | 'own_cards_problem_too_long'
    | 'own_cards_problem_too_heavy'
    | 'own_cards_problem_unknown_place'
    | 'own_cards_problem_missing_place'
    | 'own_cards_problem_repeated_place'
    | 'own_cards_problem_place_not_allowed'
    | 'own_cards_problem_duplicate'
    | 'own_cards_problem_full';
  /** What goes into the sentence's "%s": a mark such as "@2", or a number. */
  value?: string;
}

/** A card's text ready to keep (with "%s1" and "%s2"), or why it cannot be kept. */
export type OwnCardCheck = { ok: true; text: string } | { ok: false; problem: OwnCardProblem };

const ALL_PLACES: readonly NamePlace[] = ['%s1', '%s2'];

function refused(key: OwnCardProblem['key'], value?: string): OwnCardCheck {
  return { ok: false, problem: value === undefined ? { key } : { key, value } };
}

/** The UTF-8 bytes of a text inside a JSON string, as it travels. */
function travellingBytes(text: string): number {
  return utf8Bytes(JSON.stringify(text)) - 2;
}

/**
 * Checks a card's text as written (with "@1", "@2" or "%s1", "%s2" where names go) for its kind,
 * the same for a typed card, a file and a link: invisible characters go, spaces are tidied; then
 * it must not be empty, must fit the card, may name only "@1" and "@2", must hold each name place
 * its kind needs exactly once and none it has no place for.
 */
export function checkOwnCard(kind: OwnCardKind, written: string): OwnCardCheck {
  const rule = OWN_CARD_RULES[kind];
  const text = storedText(tidyText(written).normalize('NFC'));
  if (text === '') return refused('own_cards_problem_empty');
  if (charactersOf(writtenText(text)).length > rule.maxCharacters) return refused('own_cards_problem_too_long', String(rule.maxCharacters));
  const [unknown] = unknownMarks(text);
  if (unknown !== undefined) return refused('own_cards_problem_unknown_place', unknown);
  const counts = countNamePlaces(text);
  for (const place of rule.required) {
    if (counts[place] === 0) return refused('own_cards_problem_missing_place', NAME_PLACE_MARKS[place]);
  }
  for (const place of ALL_PLACES) {
    const allowed = rule.required.includes(place) || rule.optional.includes(place);
    if (!allowed && counts[place] > 0) return refused('own_cards_problem_place_not_allowed', NAME_PLACE_MARKS[place]);
    if (counts[place] > 1) return refused('own_cards_problem_repeated_place', NAME_PLACE_MARKS[place]);
  }
  if (travellingBytes(text) > MAX_CARD_TEXT_BYTES) return refused('own_cards_problem_too_heavy');
  return { ok: true, text };
}

/** What makes two cards the same card: their kind and their text, whatever the case or the form of its letters. */
export function sameCardKey(kind: OwnCardKind, text: string): string {
  return `${kind}\n${text.normalize('NFKC').toLowerCase()}`;
}
