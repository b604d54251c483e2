import { SUPPORTED_LANGUAGES, type SupportedLanguage } from '../localization/supportedLanguages';

/** The texts the app shows when it could not load, by their keys in the string table. */
export interface StartupTexts {
  general_load_failed_text: string;
  general_reload: string;
}

/** Copied from the string table into the app at build (scripts/build/startupTexts.ts). */
declare const __STARTUP_TEXTS__: Record<string, StartupTexts>;
const TEXTS = __STARTUP_TEXTS__;

/** The texts of the "could not load" screen in the language, from the build, not from the string table. */
export function startupTexts(language: SupportedLanguage): StartupTexts {
  return TEXTS[language] ?? (TEXTS[SUPPORTED_LANGUAGES[0]] as StartupTexts);
}
