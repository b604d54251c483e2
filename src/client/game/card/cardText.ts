import { NOT_AVAILABLE_KEY, Strings } from '../../localization/AppLocalization';
import { fillIn } from '../../localization/fillIn';
import { CARD_FAMILIES, familyKey, type StringFamily } from '../../localization/stringKeys';
import type { ViewContext } from '../../view/ViewContext';

/** The text of a key in the table of the caller's screen. */
export function lookUp(context: ViewContext, key: string): string {
  return Strings.of(context).translate(key);
}

/** The text the table shows for anything it lacks. */
export function notAvailableText(context: ViewContext): string {
  return lookUp(context, NOT_AVAILABLE_KEY);
}

/** One text of a numbered family; a card that arrived without its number shows the "not available" text. */
export function lookUpNumbered(context: ViewContext, family: StringFamily, number: number | undefined): string {
  return number === undefined ? notAvailableText(context) : lookUp(context, familyKey(family, number));
}

/**
 * Puts a value in place of the first occurrence of a placeholder. The value goes in literally:
 * a "$" in a player's name is not read as a replacement pattern.
 */
export function replaceFirst(text: string, placeholder: string, value: string | undefined): string {
  return text.replace(placeholder, () => value ?? '');
}

/** Puts a value in place of every occurrence of a placeholder, literally. */
export function replaceEvery(text: string, placeholder: string, value: string | undefined): string {
  return text.split(placeholder).join(value ?? '');
}

/** A contextless words text split into its question and its answers (the pieces between the "$" signs). */
export interface ContextlessWordsText {
  question: string;
  answers: string[];
}

export function contextlessWordsText(context: ViewContext, questionId: number | undefined): ContextlessWordsText {
  const [question = '', ...answers] = lookUpNumbered(context, CARD_FAMILIES.contextlessWords, questionId).split('$');
  return { question, answers };
}

/**
 * Names joined as a sentence in the table's language says them, with the table's joining words:
 * "Anna", "Anna & Ben", "Anna, Ben & Carl" in English, "Anna, Ben und Carl" in German. A name is
 * put in as it stands, whatever it holds.
 */
export function joinNames(names: readonly string[], translate: (key: string) => string): string {
  const last = names[names.length - 1];
  if (last === undefined || names.length === 1) return last ?? '';
  const rest = names
    .slice(1, -1)
    .reduce((joined, name) => fillIn(translate('general_names_joined'), { '%s1': joined, '%s2': name }), names[0]);
  return fillIn(translate('general_names_joined_last'), { '%s1': rest, '%s2': last });
}
