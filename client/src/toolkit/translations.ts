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
 * locale; a locale without a table, or a key its table lacks (a table added later, not yet
 * complete), falls back to the table of `fallbackKey`, and a key no table has shows as itself.
 * `onMissing` hears once of each key that the current locale's table lacks.
 */
export class Translations {
  locale: Locale = { languageCode: 'en', countryCode: 'US' };
  private table: TranslationTable = {};
  private readonly reportedMissing = new Set<string>();

  constructor(
    readonly fallbackKey = 'en_US',
    private readonly onMissing?: (locale: string, key: string) => void,
  ) {
    makeObservable<Translations, 'table'>(this, {
      locale: observableRef,
      table: observableRef,
      updateLocale: action,
      setTable: action,
      addTables: action,
    });
  }

  setTable(table: TranslationTable): void {
    this.table = table;
  }

  /** Adds (or replaces) the tables of some locales; what is drawn with them redraws. */
  addTables(tables: TranslationTable): void {
    this.table = { ...this.table, ...tables };
  }

  hasTable(key: string): boolean {
    return Object.hasOwn(this.table, key);
  }

  updateLocale(locale: Locale): void {
    this.locale = locale;
  }

  get isRtl(): boolean {
    return ['ar', 'ur', 'fa', 'he'].includes(this.locale.languageCode);
  }

  tr(key: string): string {
    const locale = localeKey(this.locale);
    const own = this.table[locale];
    const text = own?.[key];
    if (text !== undefined) return text;
    if (own) this.reportMissing(locale, key);
    return this.table[this.fallbackKey]?.[key] ?? key;
  }

  private reportMissing(locale: string, key: string): void {
    const id = `${locale}\u0000${key}`;
    if (this.reportedMissing.has(id)) return;
    this.reportedMissing.add(id);
    this.onMissing?.(locale, key);
  }

  /** The text of `key` with each "@name" in it replaced by `params[name]`. */
  trParams(key: string, params: Record<string, string>): string {
    return this.tr(key).replace(/@(\w+)/g, (placeholder, name: string) =>
      Object.hasOwn(params, name) ? params[name]! : placeholder,
    );
  }
}
