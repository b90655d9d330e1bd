import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SqliteSynchronous } from './database';

/** SQLite's own size, in pages, at which a commit checkpoints the write-ahead log itself. */
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;
/**
 * While the thread checkpoints, the server's connection still does so itself at this size: it
 * restarts the log from its beginning (which a checkpoint beside running commits never lets
 * happen), and bounds the log should the thread fall behind.
 */
const BACKSTOP_AUTOCHECKPOINT = 10_000;
const DEFAULT_INTERVAL_MS = 500;

/** The thread: a connection of its own to the same file, and a PASSIVE checkpoint on a timer. */
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointerOptions {
  synchronous: SqliteSynchronous;
  intervalMs?: number;
  /** The thread failed; the server's connection checkpoints by itself again. */
  onFailure: (error: unknown) => void;
}

/**
 * Checkpoints the write-ahead log of `db` in a thread of its own. SQLite checkpoints by itself
 * inside whichever commit fills the log past 1,000 pages, which puts the copying and two fsync
 * calls on the event loop about once a second under a steady write load. A PASSIVE checkpoint
 * from another connection neither waits for nor blocks the server's reads and commits, so the
 * thread takes nearly all of that work; what is left for the server's connection is the rare
 * backstop checkpoint of the few pages written since the thread's last one.
 *
 * Commits are not touched: they keep the configured synchronous mode, so an acknowledged write
 * survives a killed process exactly as before. A checkpoint only copies committed pages into
 * the database file and syncs both files before the log may be reused.
 */
export class WalCheckpointer {
  private readonly thread: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  constructor(
    private readonly db: SqliteDatabase,
    options: WalCheckpointerOptions,
  ) {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_AUTOCHECKPOINT}`);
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
      this.thread.postMessage('stop');
    }
    await this.exited;
    this.checkpointHere();
  }

  private checkpointHere(): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  }
}
