import type { NamePlace } from './ownCardKinds';

/**
 * A card's text as its writer sees it, with "@1" and "@2" where the names go, and as it is kept
 * and sent, with the string table's "%s1" and "%s2". A "%s1" typed by hand means the same as "@1".
 */

/** Every name place and the mark the writer sees for it. */
export const NAME_PLACE_MARKS: Readonly<Record<NamePlace, string>> = { '%s1': '@1', '%s2': '@2' };

/** "@" and a number: "@1" and "@2" are name places, any other number stands for no player. */
const WRITTEN_PLACE = /@(\d+)/g;

/** The text as its writer sees it: each name place as "@1" or "@2". */
export function writtenText(stored: string): string {
  return stored.replaceAll('%s1', '@1').replaceAll('%s2', '@2');
}

/** The text to keep: each "@1" and "@2" as the name place it stands for. */
export function storedText(written: string): string {
  return written.replace(WRITTEN_PLACE, (mark, digits: string) => (digits === '1' || digits === '2' ? `%s${digits}` : mark));
}

/** How often each name place occurs in a stored text. */
export function countNamePlaces(stored: string): Record<NamePlace, number> {
  return { '%s1': stored.split('%s1').length - 1, '%s2': stored.split('%s2').length - 1 };
}

/** The marks of a written text that stand for no player, such as "@3", in order, each once. */
export function unknownMarks(written: string): string[] {
  const marks = Array.from(writtenText(written).matchAll(WRITTEN_PLACE), ([mark, digits]) =>
    digits === '1' || digits === '2' ? undefined : mark,
  );
  return [...new Set(marks.filter((mark): mark is string => mark !== undefined))];
}
