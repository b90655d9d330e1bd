import { action, makeObservable, observableRef } from 'mobx';

export type TranslationTable = Record<string, Record<string, string>>;

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export function localeKey(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Run-time locale and translation lookup. A key is looked up in the table of the current
 * locale; a locale that has no table yet falls back to `fallbackKey`; a key missing from an
 * existing table shows as the key itself.
 */
export class Translations {
  locale: Locale = { languageCode: 'en', countryCode: 'US' };
  private table: TranslationTable = {};

  constructor(private readonly fallbackKey = 'en_US') {
    makeObservable(this, { locale: observableRef, updateLocale: action });
  }

  setTable(table: TranslationTable): void {
    this.table = table;
  }

  updateLocale(locale: Locale): void {
    this.locale = locale;
  }

  get isRtl(): boolean {
    return ['ar', 'ur', 'fa', 'he'].includes(this.locale.languageCode);
  }

  tr(key: string): string {
    const texts = this.table[localeKey(this.locale)] ?? this.table[this.fallbackKey];
    return texts?.[key] ?? key;
  }

  /** The text of `key` with each "@name" in it replaced by `params[name]`. */
  trParams(key: string, params: Record<string, string>): string {
    return this.tr(key).replace(/@(\w+)/g, (placeholder, name: string) =>
      Object.hasOwn(params, name) ? params[name]! : placeholder,
    );
  }
}
