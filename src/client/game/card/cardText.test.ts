import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { joinNames } from './cardText';

/** The shipped table's texts in one language, as the app looks them up. */
function shippedTexts(language: 'en' | 'de'): (key: string) => string {
  const table = JSON.parse(readFileSync('assets/locale/strings.json', 'utf8')) as Record<string, Record<string, string>>;
  return (key) => table[key]?.[language] ?? key;
}

describe('names joined as a sentence says them', () => {
  it.each([
    ['en', [], ''],
    ['en', ['Anna'], 'Anna'],
    ['en', ['Anna', 'Ben'], 'Anna & Ben'],
    ['en', ['Anna', 'Ben', 'Carl', 'Dora'], 'Anna, Ben, Carl & Dora'],
    ['de', ['Anna', 'Ben'], 'Anna und Ben'],
    ['de', ['Anna', 'Ben', 'Carl'], 'Anna, Ben und Carl'],
    // A name is put in as it stands, placeholders and all.
    ['de', ['%s2', '$&', '%s1'], '%s2, $& und %s1'],
  ] as const)('in %s: %j as "%s"', (language, names, joined) => {
    expect(joinNames(names, shippedTexts(language))).toBe(joined);
  });
});
