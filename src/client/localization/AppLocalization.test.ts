/*
 * Tests how texts are looked up in the string table, with its fallbacks between languages and its
 * Android variants, and how the delegate loads a table for a locale. `loadStrings` builds a new
 * module graph on a platform whose asset bundle holds the small table below, then returns loaded
 * strings together with their class. The class has to come from that same graph, because `Strings`
 * keeps process-wide state that would otherwise leak from one test into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../platform/OperatingSystem';
import { MemoryAssetBundle } from '../platform/memory/createTestPlatform';
import type { ViewContext } from '../view/ViewContext';

/**
 * Each entry stands for one lookup case: a blank text in one language, a missing language, or a
 * variant under the `android_` prefix. `android_android_only` is the prefix plus the key
 * `android_only`, which has no plain entry.
 */
const table = {
  general_not_available_text: { en: 'Not available', de: 'Nicht verfügbar' },
  greeting: { en: 'Hello', de: 'Hallo' },
  blank_english: { en: '   ', de: 'Deutsch statt leer' },
  blank_german: { en: 'English', de: '  ' },
  german_only: { de: 'Nur Deutsch' },
  no_language: { fr: 'Bonjour' },
  both_variants: { en: 'Tap', de: 'Tippen' },
  android_both_variants: { en: 'Touch', de: 'Berühren' },
  android_android_only: { en: 'Droid', de: 'Droide' },
};

/** Fresh modules for each test: the string table keeps the first context for the whole process. */
async function loadStrings(language: 'en' | 'de', operatingSystem: OperatingSystem = 'other', files = table) {
  // The order matters: reset first, then install the platform, then import `Strings`, so that all
  // of them belong to one graph and `load` finds this bundle.
  vi.resetModules();
  const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
  installTestPlatform({
    operatingSystem,
    assets: new MemoryAssetBundle({ 'assets/locale/strings.json': JSON.stringify(files) }),
  });
  const { Strings } = await import('./AppLocalization');
  const strings = new Strings(language);
  expect(await strings.load()).toBe(true);
  return { Strings, strings };
}

function contextWith(strings: ViewContext['strings']): ViewContext {
  return { strings, screenSize: { width: 400, height: 800 } };
}

describe('Strings', () => {
  beforeEach(() => vi.resetModules());

  it('looks up the text of the loaded language', async () => {
    const { strings } = await loadStrings('de');
    expect(strings.translate('greeting')).toBe('Hallo');
  });

  // The fallback is not symmetric. With English loaded, a blank or absent text gives way to the
  // German one, while a blank German text is returned as it is. A key with neither language, or no
  // entry at all, gives the "Not available" text. `%j` quotes the expected text, so the blanks
  // show in the test's title.
  it.each([
    ['en', 'blank_english', 'Deutsch statt leer'],
    ['de', 'blank_german', '  '],
    ['en', 'german_only', 'Nur Deutsch'],
    ['en', 'no_language', 'Not available'],
    ['en', 'missing_key', 'Not available'],
  ] as const)('with %s loaded, %s gives %j', async (language, key, expected) => {
    const { strings } = await loadStrings(language);
    expect(strings.translate(key)).toBe(expected);
  });

  // On Android the prefixed entry wins over the plain one, so `both_variants` gives "Touch"
  // instead of "Tap". Elsewhere the prefix is not tried, and `android_only` ends as "Not
  // available".
  it.each([
    ['android', 'both_variants', 'Touch'],
    ['ios', 'both_variants', 'Tap'],
    ['other', 'both_variants', 'Tap'],
    ['android', 'android_only', 'Droid'],
    ['ios', 'android_only', 'Not available'],
  ] as const)('on %s, %s gives %j', async (operatingSystem, key, expected) => {
    const { strings } = await loadStrings('en', operatingSystem);
    expect(strings.translate(key)).toBe(expected);
  });

  it.each(['en', 'de'] as const)("gives the same texts from the build's %s table as from the whole table", async (language) => {
    const { strings: fromWhole } = await loadStrings(language, 'android');
    // This second reset starts a graph without the whole table's platform, so the cut table needs
    // an install of its own.
    vi.resetModules();
    const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
    const { stringTableAssetPath, tableForLanguage } = await import('./stringTable');
    // Only the cut table: a whole table left beside it would hide a failure to read the cut one.
    installTestPlatform({
      operatingSystem: 'android',
      assets: new MemoryAssetBundle({ [stringTableAssetPath(language)]: JSON.stringify(tableForLanguage(table, language)) }),
    });
    const { Strings } = await import('./AppLocalization');
    const fromCut = new Strings(language);
    await fromCut.load();
    // Comparing the loaded maps catches a difference even in entries that `translate` would cover
    // up with a fallback.
    expect(fromCut.localizedStrings).toEqual(fromWhole.localizedStrings);
    for (const key of [...Object.keys(table), 'missing_key']) expect(fromCut.translate(key)).toBe(fromWhole.translate(key));
  });

  it('fails to load when the asset is missing or not an object', async () => {
    vi.resetModules();
    const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
    installTestPlatform({ assets: new MemoryAssetBundle({}) });
    const { Strings } = await import('./AppLocalization');
    await expect(new Strings('en').load()).rejects.toThrow();
    // '[1, 2]' is valid JSON, so this checks the shape of the table and not the parsing; the
    // message tells it apart from the missing asset above.
    installTestPlatform({ assets: new MemoryAssetBundle({ 'assets/locale/strings.json': '[1, 2]' }) });
    await expect(new Strings('en').load()).rejects.toThrow(/one JSON object/);
  });

  it('instance() keeps the table of the first context, even after the screen was rebuilt', async () => {
    const { Strings, strings } = await loadStrings('en');
    // Before any context has been passed to `Strings.of` there is no table to hand out, so
    // `instance()` throws.
    expect(() => Strings.instance()).toThrow();
    const first = contextWith(strings);
    expect(Strings.of(first)).toBe(strings);

    const other = new Strings('de');
    await other.load();
    // `Strings.of` answers with the strings of the context it is given, yet only the first call
    // sets what `instance()` returns.
    expect(Strings.of(contextWith(other))).toBe(other);
    expect(Strings.instance()).toBe(strings);
  });
});

describe('AppLocalizationsDelegate', () => {
  it('supports English and German by language code and never reloads', async () => {
    const { AppLocalizationsDelegate } = await import('./AppLocalizationDelegate');
    const delegate = AppLocalizationsDelegate.instance;
    // Only the language part of a tag counts, so 'de-AT' is supported although the table knows
    // just 'de'.
    expect(['en', 'de', 'de-AT', 'fr', 'es-ES'].map((tag) => delegate.isSupported(tag))).toEqual([true, true, true, false, false]);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('loads the table of the locale', async () => {
    // Called for its platform and table; the English strings it returns are not used. The delegate
    // is imported afterwards from the same graph and loads German strings of its own.
    await loadStrings('en');
    const { AppLocalizationsDelegate } = await import('./AppLocalizationDelegate');
    const strings = await AppLocalizationsDelegate.instance.load('de-AT');
    expect(strings.locale).toBe('de');
    expect(strings.translate('greeting')).toBe('Hallo');
  });
});
