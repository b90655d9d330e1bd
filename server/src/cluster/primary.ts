import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  t: 'listening';
  url: string;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { t?: unknown }).t === 'listening' &&
    typeof (message as { url?: unknown }).url === 'string'
  );
}

/** Wait before a worker that ended is replaced, so that one that keeps failing does not spin. */
const RESTART_DELAY_MS = 1000;

/**
 * Runs `count` workers on the one port (the cluster module hands each new connection to one
 * of them in turn) and keeps them running: a worker that ends is replaced, one that fails to
 * start ends the whole cloud with its exit code, and SIGTERM or SIGINT drains every worker
 * before the primary exits.
 */
export function runPrimary(count: number): void {
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {}) as Worker[];
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message)) return;
      listening.add(worker.id);
      if (!announced && listening.size === count) {
        announced = true;
        console.log(`Tavrilo is running at ${message.url} (${count} workers)`);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      // One that had not yet set up its own handling ends by the signal itself, which is fine.
      if (code && exitCode === 0) exitCode = code;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (!announced) {
      // It said why on its own output; the other workers would fail the same way.
      stopAll(code || 1);
      return;
    }
    console.error(
      `Tavrilo: worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS);
  });

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < count; i++) fork();
}
