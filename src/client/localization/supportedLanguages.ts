/** The app's languages, in order of preference when the device asks for none of them. */
export const SUPPORTED_LANGUAGES = ['en', 'de'] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

function languageCode(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function isSupportedLanguage(tag: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageCode(tag));
}

/**
 * The first of the device's preferred languages that the app speaks, matched by language code
 * ("de-AT" is German); English when it speaks none of them.
 */
export function resolveLocale(preferredLanguages: readonly string[]): SupportedLanguage {
  for (const tag of preferredLanguages) {
    const code = languageCode(tag);
    const match = SUPPORTED_LANGUAGES.find((language) => language === code);
    if (match) return match;
  }
  return SUPPORTED_LANGUAGES[0];
}
