import { spawn } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * A consistent copy of the SQLite file, made through SQLite's online backup while the cloud
 * may be writing to it: the copy holds every transaction committed before it finished, and no
 * part of one.
 */
export async function backupSqlite(databaseFile: string, target: string): Promise<void> {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // Created private first: the copy holds what the database holds.
    closeSync(openSync(target, 'wx', 0o600));
    await db.backup(target);
  } finally {
    db.close();
  }
}

/** The schema a DATABASE_URL's `options=-c search_path=...` names, if it names one. */
export function schemaOf(databaseUrl: string): string | undefined {
  const options = new URL(databaseUrl).searchParams.get('options') ?? '';
  return /(?:^|\s)-c\s*search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(options)?.[1];
}

/** libpq reads "+" in a URL as itself, not as the space that form encoding makes of it. */
function forLibpq(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  url.search = url.search.replace(/\+/g, '%20');
  return url.toString();
}

/**
 * A dump of the database (or of the schema its URL names) by `pg_dump`, in its custom format,
 * which `pg_restore` reads; one snapshot of the database, taken while the cloud runs on.
 */
export function backupPostgres(
  databaseUrl: string,
  target: string,
  pgDump = 'pg_dump',
): Promise<void> {
  const schema = schemaOf(databaseUrl);
  const args = [
    '--format=custom',
    '--no-owner',
    `--file=${target}`,
    ...(schema ? [`--schema=${schema}`] : []),
    `--dbname=${forLibpq(databaseUrl)}`,
  ];
  closeSync(openSync(target, 'w', 0o600));
  return new Promise((resolve, reject) => {
    const child = spawn(pgDump, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(
              'pg_dump is missing: install the PostgreSQL client (Debian: postgresql-client)',
            )
          : error,
      ),
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_dump failed (${code}): ${stderr.trim()}`)),
    );
  });
}
