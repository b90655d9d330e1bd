import type { TranslationTable } from '@toolkit';

const tables = import.meta.glob<Record<string, string>>('./*.json', { eager: true, import: 'default' });

/** Every locale's table, keyed by locale key ("en_US", ...), from the JSON files here. */
export const AppTranslation = {
  translations: Object.fromEntries(
    Object.entries(tables).map(([file, table]) => [file.replace(/^\.\//, '').replace(/\.json$/, ''), table]),
  ) as TranslationTable,
};
