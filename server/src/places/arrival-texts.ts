import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The cloud's own tables of the arrival message, one JSON file per locale key ("en_US.json"). */
export const ARRIVAL_TEXTS_DIR = path.resolve(import.meta.dirname, 'texts');

const FALLBACK_LOCALE = 'en_US';

export interface ArrivalText {
  title: string;
  body: string;
}

interface Table {
  app_name: string;
  place_arrival: string;
  place_near: string;
}

function isTable(value: unknown): value is Table {
  const table = value as Partial<Table> | null;
  return (
    typeof table?.app_name === 'string' &&
    typeof table.place_arrival === 'string' &&
    typeof table.place_near === 'string'
  );
}

/** The arrival message's wording in every locale, read once. */
export class ArrivalTexts {
  private constructor(private readonly tables: Map<string, Table>) {
    if (!tables.has(FALLBACK_LOCALE)) throw new Error(`no ${FALLBACK_LOCALE} arrival texts`);
  }

  static load(dir = ARRIVAL_TEXTS_DIR): ArrivalTexts {
    const tables = new Map<string, Table>();
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.json')) continue;
      const table: unknown = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
      if (isTable(table)) tables.set(file.slice(0, -'.json'.length), table);
    }
    return new ArrivalTexts(tables);
  }

  /**
   * "<friend> arrived at <place>" in `language`, a locale key such as "pt_BR" (or "pt-BR", or
   * "pt"): that locale, else another of the same language, else English.
   */
  arrived(language: string | undefined, friendName: string, placeName: string): ArrivalText {
    return this.message(language, 'place_arrival', friendName, placeName);
  }

  /** "<friend> is near <place>", for a watcher who sees the friend's position approximately. */
  near(language: string | undefined, friendName: string, placeName: string): ArrivalText {
    return this.message(language, 'place_near', friendName, placeName);
  }

  private message(
    language: string | undefined,
    key: 'place_arrival' | 'place_near',
    friendName: string,
    placeName: string,
  ): ArrivalText {
    const table = this.tableFor(language ?? FALLBACK_LOCALE);
    return {
      title: table.app_name,
      body: table[key].replace(/\{(name|place)\}/g, (_all, slot: string) =>
        slot === 'name' ? friendName : placeName,
      ),
    };
  }

  private tableFor(language: string): Table {
    const [code = '', country = ''] = language.split(/[-_]/);
    const key = country ? `${code.toLowerCase()}_${country.toUpperCase()}` : code.toLowerCase();
    const exact = this.tables.get(key);
    if (exact) return exact;
    for (const [locale, table] of this.tables) {
      if (locale.split('_')[0] === key.split('_')[0]) return table;
    }
    return this.tables.get(FALLBACK_LOCALE)!;
  }
}
