import { describe, expect, it } from 'vitest';
import { AppTranslation } from '../../generated/translations';
import { TRANSLATION_KEYS } from '../../generated/translations/keys';
import { Translations } from '../../toolkit';

describe('the translation tables', () => {
  const tables = AppTranslation.translations;

  it('hold every key in every locale that has a table, and nothing else', () => {
    for (const [locale, table] of Object.entries(tables)) {
      expect(Object.keys(table).sort(), locale).toEqual([...TRANSLATION_KEYS].sort());
      for (const key of TRANSLATION_KEYS)
        expect(table[key]?.trim(), `${locale} ${key}`).toBeTruthy();
    }
  });

  it('look texts up in the current locale, falling back to English for a locale with no table', () => {
    const t = new Translations();
    t.setTable(tables);
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(t.tr('app_name')).toBe('Tavrilo');
    expect(t.tr('unknown')).toBe('Unknown');
    expect(t.tr('snackbar_message_error')).toBe('Please try again!');
    t.updateLocale({ languageCode: 'xx', countryCode: 'YY' });
    expect(t.tr('loading')).toBe(tables.en_US!.loading);
  });
});
