import { platform } from '../platform/Platform';
import type { ViewContext } from '../view/ViewContext';
import { ANDROID_PREFIX } from './stringKeys';
import { chooseText, STRINGS_ASSET_PATH, stringTableAssetPath } from './stringTable';
import type { SupportedLanguage } from './supportedLanguages';

export { STRINGS_ASSET_PATH } from './stringTable';
/** The text shown in place of any text the table lacks. */
export const NOT_AVAILABLE_KEY = 'general_not_available_text';

/**
 * The string table for one language. Every text the app shows is looked up here by key.
 *
 * Loading takes, for each key, the text of the loaded language; when that text is blank or the
 * entry has none, the German text; when the entry has no German text either, the key is left out,
 * so that looking it up gives the "not available" text.
 */
export class Strings {
  private static _buildContext: ViewContext | undefined;

  readonly localizedStrings = new Map<string, string>();

  constructor(readonly locale: SupportedLanguage) {}

  async load(): Promise<boolean> {
    const table: unknown = JSON.parse(await readTable(this.locale));
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(`The string table must hold one JSON object`);
    }
    // The build's table of one language has the choice below made already; making it again
    // changes nothing, so both kinds of table load alike.
    for (const [key, texts] of Object.entries(table as Record<string, unknown>)) {
      const chosen = chooseText(texts, this.locale);
      if (chosen !== undefined) this.localizedStrings.set(key, chosen);
    }
    return true;
  }

  /** The text for the key: the Android variant on Android, then the plain key, then the fallback text. */
  translate(key: string): string {
    if (platform().operatingSystem === 'android') {
      const variant = this.localizedStrings.get(ANDROID_PREFIX + key);
      if (variant !== undefined) return variant;
    }
    return this.localizedStrings.get(key) ?? this.localizedStrings.get(NOT_AVAILABLE_KEY) ?? '';
  }

  /** The table the shell provides for this context; the first context ever passed is kept for `instance`. */
  static of(context: ViewContext): Strings {
    Strings._buildContext ??= context;
    return context.strings;
  }

  /** The table of the first context passed to `of`, for code that has no screen of its own. */
  static instance(): Strings {
    if (!Strings._buildContext) throw new Error('No screen has asked for the string table yet');
    return Strings._buildContext.strings;
  }
}

/**
 * The table of the language as the build cut it from the whole one; where the bundle has no such
 * table (the repository's own assets, as tests and scripts read them), the whole table.
 */
async function readTable(language: SupportedLanguage): Promise<string> {
  const { assets } = platform();
  try {
    return await assets.loadString(stringTableAssetPath(language));
  } catch {
    return assets.loadString(STRINGS_ASSET_PATH);
  }
}
