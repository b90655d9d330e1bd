/*
 * Runs the backup script as a separate process while a test server is up, then opens or restores
 * the result and compares the user ids in it with those signed up. The check follows the server's
 * storage kind: an SQLite copy is opened directly, a PostgreSQL dump is restored into a temporary
 * database. Each test gets its own server and scratch directory.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { schemaOf } from '../src/store/backup';

const run = promisify(execFile);
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const BACKUP = path.join(REPO, 'server/src/backup.ts');

let srv: TestServer;
let scratch: string;
beforeEach(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrilo-backup-'));
  srv = await startTestServer();
});
afterEach(async () => {
  await srv.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** `npm run backup -- <target>` against the running test cloud's database. */
async function backUp(target: string): Promise<void> {
  const storage = srv.server.storage;
  const databaseUrl = storage.kind === 'postgres' ? storage.pool.options.connectionString! : '';
  // The two variables come after the spread of process.env so that they override inherited ones. A
  // non-zero exit rejects the promise and fails the test.
  await run(process.execPath, ['--import', 'tsx', BACKUP, target], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: srv.dataDir, DATABASE_URL: databaseUrl },
  });
}

/** The user documents' ids in a restored copy of the backup at `file`. */
async function usersIn(file: string): Promise<string[]> {
  const storage = srv.server.storage;
  if (storage.kind === 'sqlite') {
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      return copy
        .prepare<[], { id: string }>("SELECT id FROM documents WHERE collection = 'UsersCol'")
        .all()
        .map((r) => r.id);
    } finally {
      copy.close();
    }
  }
  // Restored into a database of its own, where the dumped schema is made again.
  const url = new URL(storage.pool.options.connectionString!);
  const schema = schemaOf(url.toString()) ?? 'public';
  // A scratch name ending in 'backup-Ab3' gives a name ending in 'backup_ab3'. The name stands
  // unquoted in SQL, where a hyphen is a syntax error and capitals are folded to lower case, while
  // the connection URL keeps its case, so both must already agree.
  const restored = `restore_${path.basename(scratch).replace(/\W/g, '_').toLowerCase()}`;
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${restored}`);
  try {
    url.pathname = `/${restored}`;
    url.searchParams.delete('options');
    await run('pg_restore', ['--no-owner', `--dbname=${url.toString()}`, file]);
    const copy = new pg.Client({ connectionString: url.toString() });
    await copy.connect();
    try {
      const { rows } = await copy.query<{ id: string }>(
        `SELECT id FROM ${schema}.documents WHERE collection = 'UsersCol'`,
      );
      return rows.map((r) => r.id);
    } finally {
      // This connection must end before the DROP DATABASE below, which PostgreSQL refuses while a
      // session is open on that database.
      await copy.end();
    }
  } finally {
    await admin.query(`DROP DATABASE ${restored}`);
    await admin.end();
  }
}

describe('npm run backup', () => {
  it('writes a private copy, made while the cloud runs, that holds what was stored', async () => {
    const users = [await newUser(srv.url, 'Ann'), await newUser(srv.url, 'Ben')];
    const target = path.join(scratch, 'copy');
    await backUp(target);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(target).mode & 0o077).toBe(0);
    expect((await usersIn(target)).sort()).toEqual(users.map((u) => u.userId).sort());
  });
});
