/*
 * Checks how a device tag and a stored choice turn into a start locale, and how the language list
 * is reordered. LanguageUtil.pack is a static array that languagePack changes in place, so its
 * order carries over from one test to the next within this file.
 */
import { describe, expect, it } from 'vitest';
import { LanguageUtil } from './language-util';

describe('LanguageUtil', () => {
  it.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['it-IT', { languageCode: 'en', countryCode: 'US' }],
    ['en', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hant-TW', { languageCode: 'en', countryCode: 'US' }],
    ['', { languageCode: 'en', countryCode: 'US' }],
  ])('a device set to %j starts in %o', (tag, locale) => {
    expect(LanguageUtil.getCurrentLocale(tag)).toEqual(locale);
  });

  // A stored choice must equal a whole pack tag: "fr" has no country, so the device's "de-DE"
  // wins.
  it.each([
    ['fr-FR', 'de-DE', { languageCode: 'fr', countryCode: 'FR' }],
    ['', 'de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['fr', 'de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['it-IT', 'xx', { languageCode: 'en', countryCode: 'US' }],
  ])('a stored choice %j on a device set to %j starts in %o', (stored, device, locale) => {
    expect(LanguageUtil.getStartLocale(stored, device)).toEqual(locale);
  });

  it('moves the device language to the fourth row and keeps the order otherwise', () => {
    // Read before any move; map copies the tags, so this list keeps the old order when the pack
    // changes.
    const initial = LanguageUtil.pack.map((e) => e.LanguageLocale);
    expect(initial[3]).toBe('en-US');
    expect(LanguageUtil.languagePack('it-IT').map((e) => e.LanguageLocale)).toEqual(initial);

    // "pt-BR" is taken out at index 10 and put back at index 3, pushing "en-US" to index 4.
    const moved = LanguageUtil.languagePack('pt-BR').map((e) => e.LanguageLocale);
    expect(moved[3]).toBe('pt-BR');
    expect(moved).toHaveLength(17);
    expect(new Set(moved)).toEqual(new Set(initial));
    // The move shows in the shared pack itself, not just in the returned list.
    expect(LanguageUtil.pack[3]!.LanguageName).toBe('Português (Brazil)');
  });

  it('gives both Chinese entries the same flag picture', () => {
    const flags = LanguageUtil.pack
      .filter((e) => e.LanguageLocale.startsWith('zh'))
      .map((e) => e.LanguageFlag);
    expect(flags).toEqual(['assets/flags/zh_cn.png', 'assets/flags/zh_cn.png']);
  });
});
