/*
 * Checks the two cleaning steps for text people type: visibleText drops what cannot be seen but
 * keeps the marks that emoji, flags and accents need, and tidyText then also collapses and trims
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { tidyText, visibleText } from './visibleText';

describe('visibleText', () => {
  it.each([
    ['zero-width space and joiner between letters', 'Ha\u200Bs\u200D @1', 'Has @1'],
    ['direction overrides and isolates', '\u202Eevil\u202C \u2066x\u2069', 'evil x'],
    ['byte-order mark, soft hyphen, word joiner', '\uFEFFcof\u00ADfee\u2060', 'coffee'],
    ['controls', 'a\u0000b\u0007c\u007F\u009B', 'abc'],
    ['line breaks and tabs become spaces', 'one\ntwo\r\nthree\tfour\u2028five', 'one two  three four five'],
    ['blank fillers that pass for letters', '\u3164\u115F\u2800name\uFFA0', 'name'],
    ['tags outside a flag', 'hi\u{E0041}\u{E007F}', 'hi'],
    ['a lone surrogate', 'a\uD800b', 'ab'],
    ['a variation selector with nothing to sit on', '\uFE0Fx \uFE0Fy', 'x y'],
  ])('removes %s', (_name, text, expected) => {
    // visibleText neither merges nor trims spaces, so the expected strings keep them: "\r\n" is
    // two characters, each turned into its own space, which leaves two between "two" and "three".
    expect(visibleText(text)).toBe(expected);
  });

  it.each([
    ['a family of emoji joined', '👨‍👩‍👧'],
    ['a skin tone before a joiner', '👩🏽‍💻'],
    ['a rainbow flag with its variation selector', '🏳️‍🌈'],
    ["Scotland's flag with its tags", '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['accents and umlauts, composed or not', 'Café Straße Mu\u0308ller'],
    ['a keycap', '1️⃣'],
    ['scripts written right to left', 'שלום مرحبا'],
  ])('keeps %s', (_name, text) => {
    expect(visibleText(text)).toBe(text);
  });

  it('drops a joiner that joins no two emoji', () => {
    // The first joiner has an emoji only before it, the second only after it; both go, and the
    // space stays.
    expect(visibleText('👍\u200Dx \u200D👍')).toBe('👍x 👍');
  });
});

describe('tidyText', () => {
  it('makes one space of every run and none at the ends', () => {
    expect(tidyText(' \u00A0 Has\u200B  @1\n\never  \u3000 ')).toBe('Has @1 ever');
  });
});
