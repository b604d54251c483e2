const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The characters of a text as a reader counts them: an emoji or a letter with its accent is one. */
export function charactersOf(text: string): string[] {
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (segment) => segment.segment);
}

/**
 * The text a field with a length limit takes when its text changes from `previous` to `next`: the
 * new text when it fits; the previous text when that was already full, so a further character is
 * refused; else the new text cut to the limit (a pasted text that is too long).
 */
export function limitCharacters(previous: string, next: string, max: number): string {
  const characters = charactersOf(next);
  if (characters.length <= max) return next;
  if (charactersOf(previous).length === max) return previous;
  return characters.slice(0, max).join('');
}
