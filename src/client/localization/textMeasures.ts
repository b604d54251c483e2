const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;
const encoder = new TextEncoder();

/** The characters of a text as a reader counts them: an emoji or a letter with its accent is one. */
export function charactersOf(text: string): string[] {
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (segment) => segment.segment);
}

/** The length of a text in UTF-8, as it travels: a few characters can hold many bytes of combining marks. */
export function utf8Bytes(text: string): number {
  return encoder.encode(text).length;
}

/** How long a text may be: in characters as a reader counts them, and in UTF-8 bytes. */
export interface TextLimits {
  characters: number;
  bytes?: number;
}

export function fitsLimits(text: string, limits: TextLimits): boolean {
  return charactersOf(text).length <= limits.characters && (limits.bytes === undefined || utf8Bytes(text) <= limits.bytes);
}

/**
 * The longest start of the text, in whole characters, within the limits. A first character that
 * alone is beyond the bytes (a letter under dozens of accents) is cut by code points instead, so
 * that a text never shrinks to nothing.
 */
export function cutToLimits(text: string, limits: TextLimits): string {
  // One pass: the bytes of whole characters add up, so a pasted page of text costs no more than its length.
  let cut = '';
  let bytes = 0;
  for (const character of charactersOf(text).slice(0, limits.characters)) {
    const characterBytes = limits.bytes === undefined ? 0 : utf8Bytes(character);
    if (limits.bytes !== undefined && bytes + characterBytes > limits.bytes) break;
    cut += character;
    bytes += characterBytes;
  }
  if (cut !== '' || text === '' || limits.characters === 0) return cut;
  for (const codePoint of text) {
    if (limits.bytes !== undefined && utf8Bytes(cut + codePoint) > limits.bytes) break;
    cut += codePoint;
  }
  return cut;
}
