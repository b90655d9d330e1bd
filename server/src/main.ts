/*
 * Starts the server from the environment, as a single process or as a primary with several
 * workers, and shuts it down on a signal. Settings are read first, then the role is chosen, and
 * the signal handlers are set once the server is up. Exit code 2 stands for a start-up failure
 * that could be put in words, 1 for an unexplained one or a failed drain.
 */
import cluster from 'node:cluster';
import { startServer } from './app';
import type { RunningServer } from './app';
import { runPrimary } from './cluster/primary';
import type { ListeningMessage } from './cluster/primary';
import { workerCount } from './cluster/worker-count';
import { optionsFromEnv } from './settings';
import type { ServerOptions } from './settings';
import { startUpFailureMessage } from './start-up-failure';

/** How long requests under way may take to finish once the cloud is told to stop. */
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  // Declared outside the try so the catch can pass it on; it is still undefined there if reading
  // the settings threw.
  let options: ServerOptions | undefined;
  let server: RunningServer;
  try {
    options = optionsFromEnv(process.env);
    const workers = workerCount(process.env);
    // The primary leaves main here, so it neither starts a server itself nor installs the signal
    // handlers below.
    if (workers > 1 && cluster.isPrimary) {
      runPrimary(workers);
      return;
    }
    server = await startServer(options);
  } catch (error) {
    const reason = startUpFailureMessage(error, options);
    if (reason === null) throw error;
    console.error(`Tavrilo: ${reason}`);
    process.exit(2);
  }
  if (cluster.isWorker) {
    process.send!({ t: 'listening', url: server.url } satisfies ListeningMessage);
  } else {
    console.log(`Tavrilo is running at ${server.url}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the drain must not start another one.
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    server.drain(SHUTDOWN_GRACE_MS).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Tavrilo could not start:', error);
  process.exit(1);
});
