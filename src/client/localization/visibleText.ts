/**
 * Text that people type or paste for others to read, cleaned of what draws nothing: control
 * characters, zero-width and direction marks, fillers that look like letters but show no ink.
 * Such characters make two texts look alike that are not, hide text, or turn the text after them
 * around; none of them is needed to write a sentence.
 */

/** Line breaks, tabs and the other separators a pasted text may hold: each stands for a space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/**
 * Controls, format characters (zero-width spaces and joiners, direction marks and overrides,
 * the soft hyphen, the byte-order mark, tags), lone surrogates, the combining grapheme joiner, and
 * the blank fillers (the Hangul fillers, the blank Braille pattern). The zero-width joiner and the
 * tags are handled apart: emoji need them.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]|\u034F/u;

const ZERO_WIDTH_JOINER = 0x200d;
const VARIATION_SELECTOR_16 = 0xfe0f;
const BLACK_FLAG = 0x1f3f4;
const EMOJI = /\p{Extended_Pictographic}/u;
/** A mark that belongs on the character before it: an accent, a variation selector. */
const MARK = /\p{M}/u;

function isEmoji(codePoint: number | undefined): boolean {
  return codePoint !== undefined && EMOJI.test(String.fromCodePoint(codePoint));
}

function isSkinTone(codePoint: number): boolean {
  return codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;
}

function isTag(codePoint: number): boolean {
  return codePoint >= 0xe0020 && codePoint <= 0xe007f;
}

/**
 * The text without its invisible characters, each line break or tab turned into a space. A
 * zero-width joiner between two emoji stays (it makes one picture of them, as in a family), and
 * so do the tags after a black flag (the flags of England, Scotland, Wales). A mark with no
 * character to sit on goes. Spaces are left as
 * they are, so a field can clean what is typed into it while the writer is still typing.
 */
export function withoutInvisibleCharacters(text: string): string {
  const codePoints = Array.from(text.replace(BREAKS, ' '), (character) => character.codePointAt(0) as number);
  let kept = '';
  let lastVisible: number | undefined;
  codePoints.forEach((codePoint, index) => {
    const character = String.fromCodePoint(codePoint);
    if (!INVISIBLE.test(character)) {
      // A mark with nothing to sit on (at the start, or after a space) draws nothing, or a dotted circle.
      if (MARK.test(character) && (kept === '' || /\s$/u.test(kept))) return;
      kept += character;
      if (codePoint !== VARIATION_SELECTOR_16 && !isSkinTone(codePoint)) lastVisible = codePoint;
      return;
    }
    if (codePoint === ZERO_WIDTH_JOINER && isEmoji(lastVisible) && isEmoji(codePoints[index + 1])) kept += character;
    else if (isTag(codePoint) && (lastVisible === BLACK_FLAG || isTag(lastVisible ?? 0))) {
      kept += character;
      lastVisible = codePoint;
    }
  });
  return kept;
}

/** A finished text: invisible characters out, every run of spaces one space, none at either end. */
export function tidyText(text: string): string {
  return withoutInvisibleCharacters(text).replace(/\s+/gu, ' ').trim();
}
