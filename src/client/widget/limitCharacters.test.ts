/*
 * Checks how limitText chooses between the new text, the previous text and a cut of the new one,
 * first with a character limit alone and then with a byte limit beside it.
 */
import { describe, expect, it } from 'vitest';
import { charactersOf } from '../localization/textMeasures';
import { limitText } from './limitCharacters';

describe('limitText', () => {
  const full = 'a'.repeat(5);

  // Typing into the full text makes six characters from five, a growth of one, so the previous
  // text stays. The paste grows from two to eight and is cut to five instead.
  it.each([
    ['a text that fits', 'abc', 'abcd', 'abcd'],
    ['a text exactly at the limit', 'abcd', 'abcde', 'abcde'],
    ['one more character when the text is full', full, `${full}x`, full],
    ['a character typed into the middle of a full text', full, `aa-${'a'.repeat(3)}`, full],
    ['a pasted text that is too long', 'ab', 'abcdefgh', 'abcde'],
    ['emoji, each counted as one character', 'ab', 'ab🎉👍🏽x', 'ab🎉👍🏽x'],
    ['an emoji beyond the limit', '🎉🎉🎉🎉🎉', '🎉🎉🎉🎉🎉🎉', '🎉🎉🎉🎉🎉'],
  ])('handles %s', (_case, previous, next, expected) => {
    expect(limitText(previous, next, { characters: 5 })).toBe(expected);
  });

  // Each é takes two bytes in UTF-8, so five of them need 10 bytes and break the limit of 8 while
  // well within 10 characters. In the last case the previous text already breaks the limit at 14
  // bytes, so it is not kept, although only one character was added.
  it.each([
    ['a text within both limits', 'ab', 'abc', 'abc'],
    ['one character past the bytes', 'éééé', 'ééééé', 'éééé'],
    ['a pasted text cut at the bytes, in whole characters', '', 'aéééé', 'aééé'],
    ['a first character beyond the bytes alone, cut by code points', '', `a${'\u0301'.repeat(5)}b`, `a${'\u0301'.repeat(3)}`],
    ['a text too long already, cut', 'ééééééé', 'éééééééé', 'éééé'],
  ])('limits the bytes as well for %s', (_case, previous, next, expected) => {
    expect(limitText(previous, next, { characters: 10, bytes: 8 })).toBe(expected);
  });

  it('counts a letter with a combining accent as one character', () => {
    expect(charactersOf('e\u0301a')).toHaveLength(2);
  });
});
