import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The cloud's own tables of the mails' wording, one JSON file per locale key ("en_US.json",
 * ...); the mails do not depend on what an app sends or ships.
 */
export const DEFAULT_TRANSLATIONS_DIR = path.resolve(import.meta.dirname, 'texts');

export const MAIL_TEXT_KEYS = [
  'app_name',
  'login_verification_code',
  'send_email_title',
  'send_email_email_body',
  'send_email_email_end',
  'send_email_email_end_2',
] as const;

export type MailTextKey = (typeof MAIL_TEXT_KEYS)[number];
export type MailTextTable = Record<MailTextKey, string>;

const FALLBACK_LOCALE = 'en_US';

/** The texts of the mails in every locale, read once. */
export class MailTexts {
  private constructor(private readonly tables: Map<string, MailTextTable>) {
    if (!tables.has(FALLBACK_LOCALE)) throw new Error(`no ${FALLBACK_LOCALE} mail texts`);
  }

  static fromTables(tables: Record<string, Record<string, unknown>>): MailTexts {
    const picked = new Map<string, MailTextTable>();
    for (const [locale, table] of Object.entries(tables)) {
      const texts = {} as MailTextTable;
      let complete = true;
      for (const key of MAIL_TEXT_KEYS) {
        const text = table[key];
        if (typeof text === 'string') texts[key] = text;
        else complete = false;
      }
      if (complete) picked.set(locale, texts);
    }
    return new MailTexts(picked);
  }

  static load(dir = DEFAULT_TRANSLATIONS_DIR): MailTexts {
    const tables: Record<string, Record<string, unknown>> = {};
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.json')) continue;
      tables[file.slice(0, -'.json'.length)] = JSON.parse(
        readFileSync(path.join(dir, file), 'utf8'),
      ) as Record<string, unknown>;
    }
    return MailTexts.fromTables(tables);
  }

  /**
   * The texts of `language`, a locale key such as "pt_BR" (or "pt-BR", or only "pt"): that
   * locale, else another of the same language, else English.
   */
  forLanguage(language: string): MailTextTable {
    const [code = '', country = ''] = language.split(/[-_]/);
    const key = country ? `${code.toLowerCase()}_${country.toUpperCase()}` : code.toLowerCase();
    const exact = this.tables.get(key);
    if (exact) return exact;
    for (const [locale, texts] of this.tables) {
      if (locale.split('_')[0] === key.split('_')[0]) return texts;
    }
    return this.tables.get(FALLBACK_LOCALE)!;
  }
}
