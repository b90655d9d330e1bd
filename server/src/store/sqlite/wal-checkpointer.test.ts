import { mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { openDatabase } from './database';
import { WalCheckpointer } from './wal-checkpointer';

let dir: string;
let file: string;
let db: SqliteDatabase;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-wal-'));
  file = path.join(dir, 'db.sqlite');
  db = openDatabase(file, 'NORMAL');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('WalCheckpointer', () => {
  it('copies committed pages into the database file from its own thread', async () => {
    const checkpoints = new WalCheckpointer(db, {
      synchronous: 'NORMAL',
      intervalMs: 20,
      onFailure,
    });
    const sizeBefore = statSync(file).size;
    // About 300 pages: well below the size at which the connection would checkpoint itself.
    const insert = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 300; i++) insert.run('C', String(i), 'x'.repeat(4000));
    })();
    await until(() => statSync(file).size > sizeBefore + 1_000_000);
    await checkpoints.stop();
    expect(autocheckpoint()).toBe(1000);
    expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 300 });
  });

  // The log's length depends on how quickly the thread gets through a round: on a machine
  // busy with other work one try may lose, while a checkpointer that never restarts the log
  // loses every time.
  it(
    'brings the log back to its beginning under a steady stream of commits',
    { retry: 2 },
    async () => {
      const checkpoints = new WalCheckpointer(db, {
        synchronous: 'NORMAL',
        intervalMs: 10,
        restartPages: 100,
        onFailure,
      });
      const insert = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
      const insertFive = db.transaction((from: number) => {
        for (let i = from; i < from + 5; i++) insert.run('C', String(i), 'x'.repeat(1500));
      });
      insertFive(0);
      await until(() => statSync(file).size > 20_000);
      // About 2,000 pages, with hardly a pause for the thread to reach the end of the log.
      for (let n = 5; n < 2000; n += 5) {
        insertFive(n);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await checkpoints.stop();
      expect(statSync(`${file}-wal`).size).toBeLessThan(1000 * 4096);
      expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 2000 });
    },
  );

  it('hands checkpoints back to the connection when the thread fails', async () => {
    renameSync(file, `${file}.moved`);
    const failures: unknown[] = [];
    const checkpoints = new WalCheckpointer(db, {
      synchronous: 'NORMAL',
      onFailure: (error) => failures.push(error),
    });
    expect(autocheckpoint()).toBeGreaterThan(1000);
    await until(() => failures.length > 0);
    expect(autocheckpoint()).toBe(1000);
    await checkpoints.stop();
    expect(failures).toHaveLength(1);
  });
});

function onFailure(error: unknown): never {
  throw error;
}
