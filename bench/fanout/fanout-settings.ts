import os from 'node:os';

export interface FanoutSettings {
  /** Connected apps of each measured step, rising; the apps of a step stay for the next. */
  appCounts: number[];
  friendsPerApp: number;
  intervalMs: number;
  warmupSeconds: number;
  windowSeconds: number;
  /** Time after the window for the last snapshots of window writes to arrive. */
  graceSeconds: number;
  workers: number;
  /** Where the cloud writes a CPU profile of the measured run; none when null. */
  cpuProfileDir: string | null;
  /** Node options for the cloud's processes, to try a V8 or Node setting. */
  cloudNodeFlags: string[];
  mosquitto: boolean;
  /** Places set on each user, one by each of that many of the user's friends. */
  placesPerUser: number;
  /** A PostgreSQL database to run the cloud on (in a schema of its own); SQLite when null. */
  databaseUrl: string | null;
  /** Cloud processes on that database, the apps spread evenly over them. */
  instances: number;
}

function numberList(raw: string | undefined, fallback: number[]): number[] {
  if (!raw) return fallback;
  const list = raw.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error('FANOUT_APPS must list whole numbers, e.g. 1000,5000');
  }
  return list.sort((a, b) => a - b);
}

function positive(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function wholeNumber(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/** Load processes: about half the cores, between 2 and 8 (the cloud and the broker need one each). */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(2, Math.min(8, Math.floor(cores / 2)));
}

function instancesOf(env: NodeJS.ProcessEnv): number {
  const n = wholeNumber(env['FANOUT_INSTANCES'], 'FANOUT_INSTANCES', 1);
  if (n < 1) throw new Error('FANOUT_INSTANCES must be 1 or more');
  if (n > 1 && !env['FANOUT_DATABASE_URL']) {
    throw new Error(
      'FANOUT_INSTANCES above 1 needs FANOUT_DATABASE_URL: instances share PostgreSQL',
    );
  }
  return n;
}

/** The benchmark's settings; each has an environment variable for shorter trial runs. */
export function fanoutSettings(env: NodeJS.ProcessEnv): FanoutSettings {
  return {
    appCounts: numberList(env['FANOUT_APPS'], [1000, 5000]),
    friendsPerApp: positive(env['FANOUT_FRIENDS'], 'FANOUT_FRIENDS', 10),
    intervalMs: positive(env['FANOUT_INTERVAL_MS'], 'FANOUT_INTERVAL_MS', 5000),
    warmupSeconds: positive(env['FANOUT_WARMUP_S'], 'FANOUT_WARMUP_S', 8),
    windowSeconds: positive(env['FANOUT_WINDOW_S'], 'FANOUT_WINDOW_S', 30),
    graceSeconds: positive(env['FANOUT_GRACE_S'], 'FANOUT_GRACE_S', 3),
    workers: positive(env['FANOUT_WORKERS'], 'FANOUT_WORKERS', defaultWorkers()),
    cpuProfileDir: env['FANOUT_CPU_PROFILE_DIR'] || null,
    cloudNodeFlags: (env['FANOUT_CLOUD_NODE_FLAGS'] ?? '').split(/\s+/).filter(Boolean),
    mosquitto: env['FANOUT_MOSQUITTO'] !== '0',
    placesPerUser: wholeNumber(env['FANOUT_PLACES'], 'FANOUT_PLACES', 0),
    databaseUrl: env['FANOUT_DATABASE_URL'] || null,
    instances: instancesOf(env),
  };
}
