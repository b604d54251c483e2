/*
 * Reads the real string table from disk once, when the module loads, and checks it against the key
 * lists the program uses. A missing or unparsable file therefore fails the whole suite before a
 * single test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STRINGS_ASSET_PATH } from './AppLocalization';
import { CARD_FAMILIES, CONTEXTLESS_WORDS_SEPARATOR, familyKey, SINGLE_KEYS, STRING_FAMILIES } from './stringKeys';
import { auditStringTable } from './stringTableAudit';
import { SUPPORTED_LANGUAGES } from './supportedLanguages';

const assetUrl = new URL(`../../../${STRINGS_ASSET_PATH}`, import.meta.url);
const table = JSON.parse(readFileSync(assetUrl, 'utf8')) as Record<string, Record<string, string>>;

describe('the string table asset', () => {
  it('holds every key the program asks for, each text sound, and nothing else', () => {
    expect(auditStringTable(table)).toEqual([]);
  });

  it('holds exactly the plain keys and the numbered family keys', () => {
    const expected = [
      ...Object.keys(SINGLE_KEYS),
      ...Object.values(STRING_FAMILIES).flatMap((family) =>
        Array.from({ length: family.count }, (_, index) => familyKey(family, index + 1)),
      ),
    ];
    // Keys starting with "android_" are left out of the comparison. Both lists are sorted because
    // toEqual compares arrays position by position.
    expect(
      Object.keys(table)
        .filter((key) => !key.startsWith('android_'))
        .sort(),
    ).toEqual(expected.sort());
  });

  it.each(SUPPORTED_LANGUAGES)('gives every contextless words question more answers than one card shows (%s)', (language) => {
    const family = CARD_FAMILIES.contextlessWords;
    for (let number = 1; number <= family.count; number++) {
      // The part before the first separator is the question, so slice(1) leaves the answers. A
      // missing text counts as 0 answers and fails the minimum of 8.
      const answers = table[familyKey(family, number)]?.[language]?.split(CONTEXTLESS_WORDS_SEPARATOR).slice(1) ?? [];
      expect(answers.length, `question ${number}`).toBeGreaterThanOrEqual(8);
      expect(answers.length, `question ${number}`).toBeLessThanOrEqual(12);
    }
  });
});
