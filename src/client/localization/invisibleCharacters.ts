/**
 * Characters that show nothing, or turn the text around them: control characters, line and
 * paragraph separators, and the default-ignorable code points (zero-width spaces and joiners,
 * the byte-order mark, bidirectional embeddings, overrides and isolates, fillers, variation
 * selectors, tags), with the blank braille pattern, which every font draws empty.
 */
const INVISIBLE = /[\p{Cc}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const ZERO_WIDTH_JOINER = '\u200d';
/** The black flag that a run of tag characters turns into the flag of a region (England, Scotland). */
const BLACK_FLAG = '\u{1f3f4}';

const isVariationSelector = (c: number) => (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef);
const isTag = (c: number) => c >= 0xe0020 && c <= 0xe007f;
const isSkinTone = (c: number) => c >= 0x1f3fb && c <= 0x1f3ff;

/**
 * The text without the characters that show nothing or reorder what is shown, so that a name can
 * neither be invisible nor mirrored in a list. What emoji are made of stays: a joiner between two
 * pictographs (a family), a variation selector after a visible character (a red heart), and the
 * tags of a flag.
 */
export function withoutInvisibleCharacters(text: string): string {
  if (!INVISIBLE.test(text)) return text;
  const points = Array.from(text);
  let kept = '';
  /** The last kept character that is not a modifier: what a joiner or a selector attaches to. */
  let base = '';
  let inFlag = false;
  for (const [index, point] of points.entries()) {
    const code = point.codePointAt(0) as number;
    if (!INVISIBLE.test(point)) {
      kept += point;
      if (!isSkinTone(code)) base = point;
      inFlag = point === BLACK_FLAG;
      continue;
    }
    const next = points[index + 1] ?? '';
    const attaches =
      (point === ZERO_WIDTH_JOINER && PICTOGRAPH.test(base) && PICTOGRAPH.test(next)) ||
      (isVariationSelector(code) && base !== '' && !/\s/u.test(base)) ||
      (isTag(code) && inFlag);
    if (attaches) kept += point;
    if (!isTag(code)) inFlag = false;
  }
  return kept;
}
