import { describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { TRANSLATION_KEYS } from '@generated/translations/keys';
import { Translations } from '@toolkit';
import { LanguageUtil } from './language-util';

const tables = AppTranslation.translations;
const english = tables.en_US!;
const LOCALES = LanguageUtil.pack.map((entry) => entry.LanguageLocale.replace('-', '_'));

/** Texts a native speaker may well write exactly as the English one. */
const MAY_EQUAL_ENGLISH = new Set(['app_name', 'example_user_email']);

const lineBreaks = (text: string) => (text.match(/\n/g) ?? []).length;
/** The "@name" placeholders a text is filled in at, ignoring e-mail addresses. */
const placeholders = (text: string) => (text.match(/(?<![\w.])@\w+/g) ?? []).sort();

describe('the translation tables', () => {
  it('exist for every language of the language screen', () => {
    expect(Object.keys(tables).sort()).toEqual([...LOCALES].sort());
  });

  it.each(LOCALES)('%s holds exactly the keys of en_US, none empty', (locale) => {
    const table = tables[locale]!;
    expect(Object.keys(table)).toEqual([...TRANSLATION_KEYS]);
    for (const key of TRANSLATION_KEYS) expect(table[key]?.trim(), key).toBeTruthy();
  });

  it.each(LOCALES)('%s keeps the line breaks, placeholders and product name of en_US', (locale) => {
    const table = tables[locale]!;
    for (const key of TRANSLATION_KEYS) {
      expect(lineBreaks(table[key]!), key).toBe(lineBreaks(english[key]!));
      expect(placeholders(table[key]!), key).toEqual(placeholders(english[key]!));
      if (english[key]!.includes('Tavrilo')) expect(table[key], key).toContain('Tavrilo');
    }
  });

  it.each(LOCALES.filter((locale) => locale !== 'en_US'))(
    '%s is a translation, not a copy of English',
    (locale) => {
      const table = tables[locale]!;
      const copied = TRANSLATION_KEYS.filter(
        (key) => !MAY_EQUAL_ENGLISH.has(key) && table[key] === english[key],
      );
      // Words such as "OK", "Email", "Hotel" or "Spa" are the same in many languages.
      expect(copied.length, copied.join(', ')).toBeLessThan(TRANSLATION_KEYS.length * 0.1);
    },
  );

  it('keeps the two Portuguese and the two Chinese tables apart', () => {
    const same = (a: string, b: string) =>
      TRANSLATION_KEYS.filter((key) => tables[a]![key] === tables[b]![key]).length;
    expect(same('pt_PT', 'pt_BR')).toBeLessThan(TRANSLATION_KEYS.length * 0.6);
    expect(same('zh_CN', 'zh_TW')).toBeLessThan(TRANSLATION_KEYS.length * 0.2);
  });
});

describe('text lookup', () => {
  it('finds texts in the current locale', () => {
    const t = new Translations();
    t.setTable(tables);
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(t.tr('app_name')).toBe('Tavrilo');
    expect(t.tr('unknown')).toBe('Unknown');
    expect(t.tr('snackbar_message_error')).toBe('Please try again!');
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    expect(t.tr('loading')).toBe(tables.de_DE!.loading);
  });

  it('falls back to English for a locale with no table, and for a key a table lacks, telling once', () => {
    const onMissing = vi.fn();
    const t = new Translations('en_US', onMissing);
    t.setTable({ en_US: { loading: 'Loading...', unknown: 'Unknown' }, xx_YY: { unknown: 'Xnk' } });
    t.updateLocale({ languageCode: 'zz', countryCode: 'ZZ' });
    expect(t.tr('loading')).toBe('Loading...');
    t.updateLocale({ languageCode: 'xx', countryCode: 'YY' });
    expect(t.tr('unknown')).toBe('Xnk');
    expect(t.tr('loading')).toBe('Loading...');
    expect(t.tr('loading')).toBe('Loading...');
    expect(t.tr('nowhere')).toBe('nowhere');
    expect(onMissing.mock.calls).toEqual([
      ['xx_YY', 'loading'],
      ['xx_YY', 'nowhere'],
    ]);
  });
});
