/** `languageCode` when Intl accepts it as a language tag, else English. */
export function intlLanguageTag(languageCode: string): string {
  if (!languageCode) return 'en';
  try {
    Intl.getCanonicalLocales(languageCode);
    return languageCode;
  } catch {
    return 'en';
  }
}
