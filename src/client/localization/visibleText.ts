import { withoutInvisibleCharacters } from './invisibleCharacters';

/**
 * Longer texts that people type or paste for others to read, such as the table's own cards: the
 * rules of a name (see invisibleCharacters.ts), with the line breaks of a paste kept as the
 * spaces between the words they stood for.
 */

/** Line breaks, tabs and the other separators a pasted text may hold: each stands for a space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/** Halves of a character pair that lost their other half: no font draws them, and UTF-8 cannot hold them. */
const LONE_SURROGATES = /\p{Cs}/gu;

/**
 * The text without what shows nothing or turns it around, each line break or tab turned into a
 * space. Spaces are left as they are, so a field can clean what is typed into it while the writer
 * is still typing.
 */
export function visibleText(text: string): string {
  return withoutInvisibleCharacters(text.replace(BREAKS, ' ').replace(LONE_SURROGATES, ''));
}

/** A finished text: visible, every run of spaces one space, none at either end. */
export function tidyText(text: string): string {
  return visibleText(text).replace(/\s+/gu, ' ').trim();
}
