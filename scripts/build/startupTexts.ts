import { chooseText } from '../../src/client/localization/stringTable.ts';
import { SUPPORTED_LANGUAGES } from '../../src/client/localization/supportedLanguages.ts';
import type { StartupTexts } from '../../src/client/shell/startupTexts.ts';
import { readWholeTable } from './stringTables.ts';

/**
 * The texts of the screen shown when the app cannot load, by language, taken from the string
 * table at build and written into the app itself: the table may be the very thing that failed.
 */
export function startupTextsFromTable(): Record<string, StartupTexts> {
  const table = readWholeTable();
  return Object.fromEntries(
    SUPPORTED_LANGUAGES.map((language) => {
      const text = (key: keyof StartupTexts) => chooseText(table[key], language) ?? '';
      const texts: StartupTexts = { general_load_failed_text: text('general_load_failed_text'), general_reload: text('general_reload') };
      return [language, texts];
    }),
  );
}
