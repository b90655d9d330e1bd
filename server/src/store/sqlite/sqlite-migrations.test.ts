/*
 * Runs the SQLite migrations against real database files in a temporary directory that is made
 * anew for each test and deleted after it. Most tests open a file, call `migrateSqlite` on it and
 * then look at the report, the recorded version or the tables. One instead starts a whole server
 * on an older database and reads documents through its API, so that the migration is checked
 * together with the code that uses its result.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docUrl, paths } from '@tavrilo/protocol';
import type { GetDocResponse } from '@tavrilo/protocol';
import { DATABASE_FILE } from '../../app';
import { api, startTestServer } from '../../testing/helpers';
import { SchemaTooNewError } from '../migrations';
import type { Migration } from '../migrations';
import { SQLITE_MIGRATIONS, migrateSqlite, sqliteSchemaVersion } from './sqlite-migrations';

/** Made by the cloud before its migrations were numbered: Ada and Bo, friends, signed in. */
const MADE_BEFORE = path.join(
  import.meta.dirname,
  '../../../test/fixtures/made-before-migrations.sqlite',
);
/**
 * The id and token have to belong to a user and session stored in the fixture: the requests below
 * are answered with 200 only if the migrated database still knows them.
 */
const ADA = {
  userId: 'PsQQAqhQItFMKtdx6ZzK',
  token: 'sqyyu7QuegPykgVzugbxEV89NgnNE2DHNNbRAz3ZeOA',
};
const BO = { userId: 'Qe3co3YkrlltJ41im3sL' };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function columns(db: Database.Database, table: string): string[] {
  return db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((c) => c.name);
}

describe('SQLite migrations', () => {
  it('apply once to a new database and not again', () => {
    const db = new Database(path.join(dir, 'db.sqlite'));
    expect(migrateSqlite(db)).toMatchObject({ from: 0, to: SQLITE_MIGRATIONS.length });
    expect(migrateSqlite(db)).toEqual({
      from: SQLITE_MIGRATIONS.length,
      to: SQLITE_MIGRATIONS.length,
      applied: [],
    });
    db.close();
  });

  it('bring an unnumbered database whose sessions lack their last use to migration 1', () => {
    const db = new Database(path.join(dir, 'db.sqlite'));
    // There is no `schema_migrations` table, so the version reads as 0 and migration 1 runs;
    // `user_version = 1` is what makes it add the missing column first.
    db.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL,
        data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE crashes (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL,
        user_id TEXT, report TEXT NOT NULL);
      INSERT INTO sessions VALUES ('h', 'u', 1234);
      PRAGMA user_version = 1;`);
    migrateSqlite(db);
    expect(columns(db, 'sessions')).toContain('last_used_at');
    // 1234 is the session's `created_at`. The column's default of 0 would show that the rows were
    // not filled in after the column was added.
    expect(db.prepare('SELECT user_id, last_used_at FROM sessions').get()).toEqual({
      user_id: 'u',
      last_used_at: 1234,
    });
    expect(sqliteSchemaVersion(db)).toBe(SQLITE_MIGRATIONS.length);
    db.close();
  });

  it('keep the data of a database made before they were numbered', async () => {
    // The server migrates the file it opens, so it gets a copy and the fixture stays as it was for
    // the next run.
    copyFileSync(MADE_BEFORE, path.join(dir, DATABASE_FILE));
    const cloud = await startTestServer({ dataDir: dir, databaseUrl: undefined });
    try {
      const own = await api<GetDocResponse>(cloud.url, 'GET', docUrl(paths.user(ADA.userId)), {
        token: ADA.token,
      });
      expect(own.status).toBe(200);
      expect(own.body.data?.['name']).toBe('Ada');
      const friend = await api<GetDocResponse>(
        cloud.url,
        'GET',
        docUrl(paths.friendLink(ADA.userId, BO.userId)),
        { token: ADA.token },
      );
      expect(friend.status).toBe(200);
    } finally {
      await cloud.close();
    }
    const db = new Database(path.join(dir, DATABASE_FILE));
    expect(sqliteSchemaVersion(db)).toBe(SQLITE_MIGRATIONS.length);
    db.close();
  });

  it('apply nothing of a migration that fails', () => {
    const db = new Database(path.join(dir, 'db.sqlite'));
    // The first statement of the broken migration succeeds and the second fails, so the test can
    // tell a rollback from a script that merely stopped halfway.
    const broken: Migration[] = [
      ...SQLITE_MIGRATIONS,
      {
        version: SQLITE_MIGRATIONS.length + 1,
        description: 'broken',
        sql: 'CREATE TABLE extra (x INTEGER); INSERT INTO missing VALUES (1);',
      },
    ];
    expect(() => migrateSqlite(db, broken)).toThrow(/missing/);
    // The migrations before the broken one were committed in their own transactions and stay;
    // `extra` is gone with the one that failed.
    expect(sqliteSchemaVersion(db)).toBe(SQLITE_MIGRATIONS.length);
    expect(columns(db, 'extra')).toEqual([]);
    db.close();
  });

  it('refuse a database made by a newer cloud', () => {
    const db = new Database(path.join(dir, 'db.sqlite'));
    migrateSqlite(db);
    // Records a version one above the highest this code knows, as a later release would have left
    // it.
    db.prepare("INSERT INTO schema_migrations VALUES (?, 'later', 0)").run(
      SQLITE_MIGRATIONS.length + 1,
    );
    expect(() => migrateSqlite(db)).toThrow(SchemaTooNewError);
    db.close();
  });
});
