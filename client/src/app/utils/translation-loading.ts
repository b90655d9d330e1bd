import { reaction } from 'mobx';
import { localeKey, type Translations } from '@toolkit';

type TableLoader = () => Promise<Record<string, string>>;

/** Each locale's table as a chunk of its own, keyed by locale key ("en_US", ...). */
export const TABLE_LOADERS: Readonly<Record<string, TableLoader>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, string>>('../../generated/translations/*.json', {
      import: 'default',
    }),
  ).map(([file, load]) => [file.replace(/^.*\//, '').replace(/\.json$/, ''), load]),
);

export interface LocaleTables {
  /** Settles when the tables of the current locale and of the fallback are in (or failed). */
  ready(): Promise<void>;
  stop(): void;
}

/**
 * Fetches the table of each locale the app switches to, and the fallback's, as they are first
 * needed, so the app does not carry all of them. Until a table is in, its texts show from the
 * fallback; a table that failed to load is tried again on the next switch to it.
 */
export function followLocaleTables(
  translations: Translations,
  loaders: Readonly<Record<string, TableLoader>> = TABLE_LOADERS,
): LocaleTables {
  const loading = new Map<string, Promise<void>>();
  let current = Promise.resolve();

  const load = (key: string): Promise<void> => {
    const loader = loaders[key];
    if (!loader || translations.hasTable(key)) return Promise.resolve();
    let pending = loading.get(key);
    if (!pending) {
      pending = loader().then(
        (table) => translations.addTables({ [key]: table }),
        (error: unknown) => console.warn(`LogBug translation table ${key} not loaded`, error),
      );
      pending = pending.finally(() => loading.delete(key));
      loading.set(key, pending);
    }
    return pending;
  };

  const stop = reaction(
    () => localeKey(translations.locale),
    (key) => {
      current = Promise.all([load(translations.fallbackKey), load(key)]).then(() => {});
    },
    { fireImmediately: true },
  );
  return { ready: () => current, stop };
}
