/** One step of a database's schema; versions rise by one from 1 and are never edited once shipped. */
export interface Migration {
  version: number;
  description: string;
  sql: string;
}

/** What a migration run did: the version found, the version left and the steps applied. */
export interface MigrationReport {
  from: number;
  to: number;
  applied: Migration[];
}

/** A database written by a newer cloud than this one. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `the database is at schema version ${found}, newer than the ${known} this cloud knows: ` +
        'run the newer cloud, or restore a backup made before it ran',
    );
  }
}

/** The migrations after `current`, in order; checks that the list is numbered 1, 2, 3, ... */
export function migrationsAfter(all: readonly Migration[], current: number): Migration[] {
  all.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  if (current > all.length) throw new SchemaTooNewError(current, all.length);
  return all.slice(current);
}
