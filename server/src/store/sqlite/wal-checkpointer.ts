import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SqliteSynchronous } from './database';

/** SQLite's own size, in pages, at which a commit checkpoints the write-ahead log itself. */
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;
/** While the thread runs, the server's connection checkpoints by itself only at this size. */
const BACKSTOP_AUTOCHECKPOINT = 20_000;
const DEFAULT_INTERVAL_MS = 500;
const DEFAULT_RESTART_PAGES = 4000;

/**
 * The thread: a connection of its own to the same file and, on a timer, a PASSIVE checkpoint
 * followed by an fdatasync of the database file, since SQLite syncs that file only after a
 * checkpoint that reached the end of the log. It reports how long the log is.
 */
const THREAD_SOURCE = `
const { fdatasyncSync, openSync, closeSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
db.pragma('busy_timeout = 5000');
const file = openSync(workerData.file, 'r');
let copied = 0;
const timer = setInterval(() => {
  const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (checkpointed !== copied) fdatasyncSync(file);
  copied = checkpointed;
  parentPort.postMessage(log);
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  closeSync(file);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointerOptions {
  synchronous: SqliteSynchronous;
  intervalMs?: number;
  /** Length of the log, in pages, from which it is brought back to its beginning. */
  restartPages?: number;
  /** A checkpoint failed; if the thread did, the server's connection checkpoints by itself. */
  onFailure: (error: unknown) => void;
}

/**
 * Checkpoints the write-ahead log of `db` in a thread of its own. SQLite checkpoints by itself
 * inside whichever commit fills the log past 1,000 pages, which puts the copying of the pages
 * and two fsync calls on the event loop about once a second under a steady write load.
 *
 * A PASSIVE checkpoint from another connection neither waits for nor blocks the server's reads
 * and commits, so the thread does that work. Only a checkpoint that reaches the end of the log
 * lets the next commit start the log over from its beginning, and with commits arriving all
 * the time the thread's never does. So once the log is long, the server's connection runs one
 * itself, right after a round of the thread: all that is left then are the few pages
 * committed since, and both files have just been synced. Should the thread fall behind, the
 * connection's own automatic checkpoint at `BACKSTOP_AUTOCHECKPOINT` pages still bounds the
 * log; should it fail, the connection goes back to SQLite's default.
 *
 * Commits are not touched: they keep the configured synchronous mode, so an acknowledged write
 * survives a killed process exactly as before. A checkpoint only copies committed pages into
 * the database file, and SQLite reuses the log only after syncing both files.
 */
export class WalCheckpointer {
  private readonly thread: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  constructor(
    private readonly db: SqliteDatabase,
    options: WalCheckpointerOptions,
  ) {
    const restartPages = options.restartPages ?? DEFAULT_RESTART_PAGES;
    db.pragma(`wal_autocheckpoint = ${Math.max(BACKSTOP_AUTOCHECKPOINT, 2 * restartPages)}`);
    this.thread = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: db.name,
        synchronous: options.synchronous,
        intervalMs: options.intervalMs ?? DEFAULT_INTERVAL_MS,
      },
    });
    this.thread.unref();
    this.thread.on('message', (logPages: number) => {
      if (logPages < restartPages || this.stopping || !db.open) return;
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch (error) {
        options.onFailure(error);
      }
    });
    this.thread.on('error', (error) => {
      this.checkpointHere();
      options.onFailure(error);
    });
    this.exited = new Promise((resolve) =>
      this.thread.once('exit', (code) => {
        if (!this.stopping && code === 0) {
          this.checkpointHere();
          options.onFailure(new Error('the checkpoint thread ended'));
        }
        resolve();
      }),
    );
  }

  /** Ends the thread; the server's connection checkpoints by itself from then on. */
  async stop(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      // Held until it exits: otherwise a process with nothing else to do (one whose start
      // failed before it listened) ends here, before its caller hears back.
      this.thread.ref();
      this.thread.postMessage('stop');
    }
    await this.exited;
    this.checkpointHere();
  }

  private checkpointHere(): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  }
}
