import type { Locale } from '@toolkit';

export interface LanguageEntry {
  LanguageName: string;
  LanguageFlag: string;
  LanguageLocale: string;
}

const ENGLISH_US: Locale = { languageCode: 'en', countryCode: 'US' };
const HINT_INDEX = 3;

function initialPack(): LanguageEntry[] {
  return [
    ['العربية', 'ar_sa', 'ar-SA'],
    ['বাংলা', 'bn_bd', 'bn-BD'],
    ['Deutsch', 'de_de', 'de-DE'],
    ['English', 'en_us', 'en-US'],
    ['Español', 'es_es', 'es-ES'],
    ['Français', 'fr_fr', 'fr-FR'],
    ['हिन्दी', 'hi_in', 'hi-IN'],
    ['Bahasa Indonesia', 'id_id', 'id-ID'],
    ['日本語', 'ja_jp', 'ja-JP'],
    ['한국어', 'ko_kr', 'ko-KR'],
    ['Português (Brazil)', 'pt_br', 'pt-BR'],
    ['Português (Portugal)', 'pt_pt', 'pt-PT'],
    ['Русский', 'ru_ru', 'ru-RU'],
    ['Türkçe', 'tr_tr', 'tr-TR'],
    ['اردو', 'ur_pk', 'ur-PK'],
    ['中文(简体)', 'zh_cn', 'zh-CN'],
    ['中文(繁體)', 'zh_cn', 'zh-TW'],
  ].map(([name, flag, locale]) => ({
    LanguageName: name!,
    LanguageFlag: `assets/flags/${flag}.png`,
    LanguageLocale: locale!,
  }));
}

/** The device's locale as "language-COUNTRY" (the browser's first preferred language). */
export function deviceLocaleTag(languages: readonly string[] = navigator.languages): string {
  return languages[0] ?? navigator.language ?? '';
}

export function parseLocaleTag(tag: string): Locale {
  const [languageCode, countryCode] = tag.split('-');
  return { languageCode: languageCode ?? '', countryCode };
}

/** The language pack of the language screen and the choice of locale at start. */
export class LanguageUtil {
  static readonly pack: LanguageEntry[] = initialPack();

  /** Whether the pack has the locale "language-COUNTRY". */
  static hasLocale(tag: string): boolean {
    return LanguageUtil.pack.some((entry) => entry.LanguageLocale === tag);
  }

  /** The device locale when the pack has it (language and country), else English (US). */
  static getCurrentLocale(deviceTag: string = deviceLocaleTag()): Locale {
    const tag = deviceTag.replace(/_/g, '-');
    return LanguageUtil.hasLocale(tag) ? parseLocaleTag(tag) : ENGLISH_US;
  }

  /** The language the user picked (`stored`) when the pack has it, else the device's. */
  static getStartLocale(stored: string, deviceTag: string = deviceLocaleTag()): Locale {
    return LanguageUtil.hasLocale(stored)
      ? parseLocaleTag(stored)
      : LanguageUtil.getCurrentLocale(deviceTag);
  }

  /** The pack, with the device's language moved to the hint row (the fourth). */
  static languagePack(deviceTag: string = deviceLocaleTag()): LanguageEntry[] {
    const tag = deviceTag.replace(/_/g, '-');
    const index = LanguageUtil.pack.findIndex((entry) => entry.LanguageLocale === tag);
    if (index >= 0) {
      const [entry] = LanguageUtil.pack.splice(index, 1);
      LanguageUtil.pack.splice(HINT_INDEX, 0, entry!);
    }
    return LanguageUtil.pack;
  }
}
