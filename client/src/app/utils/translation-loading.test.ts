/*
 * Drives followLocaleTables with loaders that answer only when told to, so the state between a
 * request and its answer can be checked. A test sets or switches the locale, settles tables by
 * key, then compares the shown texts or the list of requests. The last test instead compares the
 * real loader keys with the languages on offer.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Translations } from '@toolkit';
import { LanguageUtil } from './language-util';
import { followLocaleTables, TABLE_LOADERS } from './translation-loading';

/** Loaders whose answers the test releases one by one. */
function heldLoaders(tables: Record<string, Record<string, string>>) {
  const calls: string[] = [];
  const held = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const loaders = Object.fromEntries(
    Object.entries(tables).map(([key, table]) => [
      key,
      () => {
        calls.push(key);
        return new Promise<Record<string, string>>((resolve, reject) =>
          held.set(key, { resolve: () => resolve(table), reject }),
        );
      },
    ]),
  );
  const settle = async (key: string, error?: Error) => {
    // The key must have been requested and not settled since; otherwise nothing is held and the
    // lines below throw.
    const pending = held.get(key)!;
    held.delete(key);
    if (error) pending.reject(error);
    else pending.resolve();
    // A timer runs after the queued promise callbacks, so the table is added and ready() has moved
    // on before the test continues.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { calls, loaders, settle };
}

const TABLES = {
  en_US: { hello: 'Hello', only_en: 'English only' },
  de_DE: { hello: 'Hallo' },
  fr_FR: { hello: 'Bonjour' },
};

describe('followLocaleTables', () => {
  it('has the start locale and the fallback in when ready settles', async () => {
    const t = new Translations();
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    const { calls, loaders, settle } = heldLoaders(TABLES);
    const tables = followLocaleTables(t, loaders);
    let ready = false;
    void tables.ready().then(() => (ready = true));
    await settle('de_DE');
    // ready() waits for both tables, so the locale's own table alone is not enough.
    expect(ready).toBe(false);
    await settle('en_US');
    expect(ready).toBe(true);
    expect([t.tr('hello'), t.tr('only_en')]).toEqual(['Hallo', 'English only']);
    expect(calls.sort()).toEqual(['de_DE', 'en_US']);
    tables.stop();
  });

  it('shows the fallback while a new locale loads, then redraws with it', async () => {
    const t = new Translations();
    const { loaders, settle } = heldLoaders(TABLES);
    const tables = followLocaleTables(t, loaders);
    await settle('en_US');
    const shown: string[] = [];
    const stopDrawing = autorun(() => shown.push(t.tr('hello')));
    t.updateLocale({ languageCode: 'fr', countryCode: 'FR' });
    await settle('fr_FR');
    // One entry per run: the first draw, the switch to fr_FR while its table is still held, and
    // the table's arrival.
    expect(shown).toEqual(['Hello', 'Hello', 'Bonjour']);
    stopDrawing();
    tables.stop();
  });

  it('fetches each table once, however often the locale comes back to it', async () => {
    const t = new Translations();
    const { calls, loaders, settle } = heldLoaders(TABLES);
    const tables = followLocaleTables(t, loaders);
    // These three switches happen while both tables are pending, so they share the running
    // requests; the later pair finds the tables already added.
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    await settle('en_US');
    await settle('de_DE');
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    await tables.ready();
    expect(calls).toEqual(['en_US', 'de_DE']);
    tables.stop();
  });

  it('settles for a locale without a table and falls back', async () => {
    const t = new Translations();
    // No loader exists for zz_ZZ, so its part of ready() resolves at once and only en_US is
    // awaited.
    t.updateLocale({ languageCode: 'zz', countryCode: 'ZZ' });
    const { loaders, settle } = heldLoaders(TABLES);
    const tables = followLocaleTables(t, loaders);
    const ready = tables.ready();
    await settle('en_US');
    await ready;
    expect(t.tr('hello')).toBe('Hello');
    tables.stop();
  });

  it('tries a table that failed again on the next switch to its locale', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = new Translations();
    const { calls, loaders, settle } = heldLoaders(TABLES);
    const tables = followLocaleTables(t, loaders);
    await settle('en_US');
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    await settle('de_DE', new Error('offline'));
    // A failed load is logged and swallowed, so ready() fulfils here too.
    await tables.ready();
    expect(t.tr('hello')).toBe('Hello');
    expect(warn).toHaveBeenCalledOnce();
    // The reaction runs only when the locale key changes, so the test must leave de_DE and come
    // back to cause a retry.
    t.updateLocale({ languageCode: 'en', countryCode: 'US' });
    t.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    await settle('de_DE');
    expect(t.tr('hello')).toBe('Hallo');
    expect(calls).toEqual(['en_US', 'de_DE', 'de_DE']);
    tables.stop();
    warn.mockRestore();
  });

  it('has a table to fetch for every language the app offers, under its locale key', () => {
    const offered = LanguageUtil.pack.map((entry) => entry.LanguageLocale.replace('-', '_'));
    expect(Object.keys(TABLE_LOADERS).sort()).toEqual(offered.sort());
  });
});
