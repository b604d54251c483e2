import { Strings } from './AppLocalization';
import { isSupportedLanguage, resolveLocale } from './supportedLanguages';

/** Loads the string table for the language the shell resolved. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();

  isSupported(locale: string): boolean {
    return isSupportedLanguage(locale);
  }

  async load(locale: string): Promise<Strings> {
    const strings = new Strings(resolveLocale([locale]));
    await strings.load();
    return strings;
  }

  /** A table once loaded for a locale stays in use. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
