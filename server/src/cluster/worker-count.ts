import { SettingsError } from '../settings-error';

/**
 * `WORKERS`: how many processes serve the cloud's port, 1 by default. Workers share what the
 * cloud stores through PostgreSQL and hear each other's commits on its bus, so more than one
 * needs `DATABASE_URL`; the SQLite file has one writer.
 */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const raw = env['WORKERS'];
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 256) {
    throw new SettingsError(
      `WORKERS is ${JSON.stringify(raw)}, not a number of processes: set WORKERS to a whole number from 1, such as the machine's cores`,
    );
  }
  if (n > 1 && !env['DATABASE_URL']) {
    throw new SettingsError(
      `WORKERS is ${n} but DATABASE_URL is not set: several workers share a PostgreSQL database, so set DATABASE_URL, or WORKERS=1 for the SQLite file`,
    );
  }
  return n;
}
