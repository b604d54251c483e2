/**
 * The string table's format and its one rule of choice, shared by the app, which loads a table,
 * and the build, which cuts the table in the repository (every language side by side) into one
 * table per language.
 */

/** The string table in the repository, every language side by side; the build cuts it by language. */
export const STRINGS_ASSET_PATH = 'assets/locale/strings.json';

/** The string table: each key maps to its texts by language code. */
export type StringTable = Record<string, Record<string, unknown>>;

/** The language whose text stands in for a blank or missing one, whatever language is loaded. */
export const FALLBACK_LANGUAGE = 'de';

/**
 * The text of one entry for a language: its own text, unless that is blank or missing, then the
 * German text; when the entry has no German text either, its own blank text, or nothing.
 */
export function chooseText(texts: unknown, language: string): string | undefined {
  if (typeof texts !== 'object' || texts === null) return undefined;
  const byLanguage = texts as Record<string, unknown>;
  const own = byLanguage[language];
  if (typeof own === 'string' && own.trim() !== '') return own;
  const fallback = byLanguage[FALLBACK_LANGUAGE];
  if (typeof fallback === 'string') return fallback;
  return typeof own === 'string' ? own : undefined;
}

/**
 * The table a device of this language needs, with the choice already made: each key that has a
 * text for the language holds that one text under the language's code. Loading it gives the same
 * texts as loading the whole table, at a fraction of its size.
 */
export function tableForLanguage(table: StringTable, language: string): StringTable {
  const chosen: StringTable = {};
  for (const [key, texts] of Object.entries(table)) {
    const text = chooseText(texts, language);
    if (text !== undefined) chosen[key] = { [language]: text };
  }
  return chosen;
}

/** Where the app finds the table of one language, by its path in the asset bundle. */
export function stringTableAssetPath(language: string): string {
  return `assets/locale/strings.${language}.json`;
}
