import { charactersOf, cutToLimits, fitsLimits, type TextLimits } from '../localization/textMeasures';

/**
 * The text a field with limits takes when its text changes from `previous` to `next`: the new text
 * when it fits; the previous text when one character was typed into a text it had no room left
 * for, so that character is refused; else the new text cut to the limits (a pasted text that is
 * too long, or a text that was too long already).
 */
export function limitText(previous: string, next: string, limits: TextLimits): string {
  if (fitsLimits(next, limits)) return next;
  const typedOne = fitsLimits(previous, limits) && charactersOf(next).length - charactersOf(previous).length <= 1;
  return typedOne ? previous : cutToLimits(next, limits);
}
