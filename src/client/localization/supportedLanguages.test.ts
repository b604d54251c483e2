/*
 * Checks that tags match by language code whatever their case, region or separator, in the
 * device's order, with 'en' as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './supportedLanguages';

describe('resolveLocale', () => {
  it.each([
    [['fr'], 'en'],
    [['de-AT'], 'de'],
    [['de'], 'de'],
    [['en-GB'], 'en'],
    [['fr-FR', 'de-CH', 'en'], 'de'],
    [['ES', 'EN-us'], 'en'],
    [['de_DE'], 'de'],
    [[], 'en'],
  ])('picks the first supported language of %j: %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});
