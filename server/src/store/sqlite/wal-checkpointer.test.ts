import { closeSync, mkdtempSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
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

  // A log started over gets a new checkpoint sequence number in its header. Under commits
  // with hardly a pause between them, the thread's own checkpoint never reaches the end of a
  // long log, so only the server's checkpoint after a round of the thread starts it over; the
  // connection's backstop is switched off here so that it cannot. How long a round takes
  // depends on the disk, so the stream runs until the log starts over, within a bound on its
  // length that only a log that never does reaches.
  it('brings the log back to its beginning under a steady stream of commits', async () => {
    const checkpoints = new WalCheckpointer(db, {
      synchronous: 'NORMAL',
      intervalMs: 10,
      restartPages: 100,
      onFailure,
    });
    db.pragma('wal_autocheckpoint = 0');
    const insert = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
    let rows = 0;
    const commitFive = async () => {
      db.transaction(() => {
        for (let i = rows; i < rows + 5; i++) insert.run('C', String(i), 'x'.repeat(1500));
      })();
      rows += 5;
      await new Promise((resolve) => setImmediate(resolve));
    };
    const logPages = () => statSync(`${file}-wal`).size / 4096;
    while (logPages() < 300) await commitFive();

    const longLogSequence = walCheckpointSequence();
    while (walCheckpointSequence() === longLogSequence && logPages() < 40_000) await commitFive();
    const startedOver = walCheckpointSequence() !== longLogSequence;
    await checkpoints.stop();
    expect(startedOver).toBe(true);
    expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: rows });
  }, 60_000);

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

/** The checkpoint sequence number in the log's header, which changes each time it starts over. */
function walCheckpointSequence(): number {
  const header = Buffer.alloc(16);
  const fd = openSync(`${file}-wal`, 'r');
  try {
    readSync(fd, header, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  return header.readUInt32BE(12);
}

function onFailure(error: unknown): never {
  throw error;
}
