import path from 'node:path';
import type { SqliteSynchronous } from './store/sqlite/database';
import type { BucketSettings } from './limits/token-bucket';
import type { IntakeLimits } from './limits/intake-quota';
import type { EmailLoginOptions } from './login/email-login';
import { mailSettingsFromEnv } from './mail/mail-settings';
import { DEFAULT_SESSION_IDLE_DAYS } from './sessions/sessions.service';
import { SettingsError } from './settings-error';

export interface Limits {
  /** Largest accepted HTTP request body. */
  bodyBytes: number;
  /** Largest accepted crash report. */
  crashBodyBytes: number;
  /** Largest accepted message on the live socket. */
  socketMessageBytes: number;
  /** Unsent bytes a live socket may queue before it is dropped as too slow. */
  socketBufferedBytes: number;
  /** Open live sockets of one account (tabs and devices), and from one address (before auth too). */
  socketsPerAccount: number;
  socketsPerAddress: number;
  /**
   * Longest a read or write may wait for the database (ms), and how many may wait at once;
   * past either bound the cloud answers 503 busy at once instead of late.
   */
  storeQueueWaitMs: number;
  storeQueueLength: number;
  /** Deepest nesting of arrays and objects in a JSON body or live message. */
  jsonDepth: number;
  subscriptionsPerConnection: number;
  requestsPerAddress: BucketSettings;
  requestsPerToken: BucketSettings;
  accountsPerAddress: BucketSettings;
  socketMessagesPerConnection: BucketSettings;
  /**
   * Live sockets the cloud signs in, all together: past the rate a socket is refused as busy
   * and the app comes back after its backoff, so that apps reconnecting after a restart are
   * served as fast as the cloud can, not all at once.
   */
  liveSignIns: BucketSettings;
  /** Sharing codes tried that nobody holds (look-ups and friend requests), per account. */
  codeMissesPerAccount: BucketSettings;
  /** The same per client address (an IPv6 address by its /64). */
  codeMissesPerAddress: BucketSettings;
  /** Wrong operator tokens one address may send. */
  operatorFailuresPerAddress: BucketSettings;
  /** Crash reports kept; older ones are dropped. */
  crashesKept: number;
  /** Disk the crash reports may fill. */
  crashBytes: IntakeLimits;
  /** Analytics events kept; older ones are dropped. */
  analyticsEventsKept: number;
  /** Disk the analytics events may fill. */
  analyticsBytes: IntakeLimits;
}

const DAY_SECONDS = 24 * 60 * 60;
const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 256 * 1024,
  crashBodyBytes: 64 * 1024,
  socketMessageBytes: 256 * 1024,
  socketBufferedBytes: 1024 * 1024,
  socketsPerAccount: 10,
  socketsPerAddress: 100,
  storeQueueWaitMs: 2_000,
  storeQueueLength: 20_000,
  jsonDepth: 64,
  subscriptionsPerConnection: 500,
  requestsPerAddress: { capacity: 600, refillPerSecond: 200 },
  requestsPerToken: { capacity: 300, refillPerSecond: 50 },
  accountsPerAddress: { capacity: 30, refillPerSecond: 0.5 },
  socketMessagesPerConnection: { capacity: 300, refillPerSecond: 50 },
  liveSignIns: { capacity: 500, refillPerSecond: 250 },
  // At most 20 + 50 a day from one address: about 1,570 guesses in a month, which at a
  // million users (each code one of 36^6) find 1570 * 1e6 / 36^6 = 0.72 strangers.
  codeMissesPerAccount: { capacity: 10, refillPerSecond: 20 / DAY_SECONDS },
  codeMissesPerAddress: { capacity: 20, refillPerSecond: 50 / DAY_SECONDS },
  operatorFailuresPerAddress: { capacity: 10, refillPerSecond: 0.02 },
  crashesKept: 10_000,
  // A crash loop on one device sends a few kilobytes a minute (the app holds back repeats).
  crashBytes: {
    keptBytes: 100 * MIB,
    bytesPerAddressPerDay: 4 * MIB,
    bytesPerAccountPerDay: 2 * MIB,
  },
  analyticsEventsKept: 1_000_000,
  // An event is about 200 bytes; a busy device sends a few thousand a day.
  analyticsBytes: {
    keptBytes: 1024 * MIB,
    bytesPerAddressPerDay: 32 * MIB,
    bytesPerAccountPerDay: 8 * MIB,
  },
};

export interface ServerOptions {
  /** Directory of the database and of "remote-config.json"; created when missing. */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve; null serves none. Defaults to client/dist of this repository. */
  clientDir?: string | null;
  /** Fastify's logger settings; false (the default here) logs nothing. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** The store page the app's "Share app" hands on; none by default. */
  storeUrl?: string;
  /** The privacy-policy page the app shows; the cloud's own plain page by default. */
  privacyUrl?: string;
  sqliteSynchronous?: SqliteSynchronous;
  /** A PostgreSQL connection URL; the database then holds what the SQLite file in `dataDir` would. */
  databaseUrl?: string;
  limits?: Partial<Limits>;
  /** Quiet time after a change of the remote configuration file before it is read. */
  configDebounceMs?: number;
  /** Time between two pings of one live socket; one that misses a ping is dropped at the next. */
  heartbeatMs?: number;
  /** Bearer token of the operator-only endpoints; without one they are switched off. */
  operatorToken?: string;
  /** Mail account, codes and limits of the e-mail login; no mail account by default. */
  emailLogin?: EmailLoginOptions;
  /** Days a session may go unused before it ends; 90 by default. */
  sessionIdleDays?: number;
}

export const DEFAULT_CLIENT_DIR = path.resolve(import.meta.dirname, '../../client/dist');

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    throw new SettingsError(
      `${name} is ${JSON.stringify(raw)}, not a whole number: set ${name} to one, such as ${fallback}`,
    );
  }
  return n;
}

function atLeastOne(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = int(env, name, fallback);
  if (n < 1) throw new SettingsError(`${name} is 0: set ${name} to 1 or more, such as ${fallback}`);
  return n;
}

function port(env: NodeJS.ProcessEnv, fallback: number): number {
  const raw = env['PORT'];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new SettingsError(
      `PORT is ${JSON.stringify(raw)}, not a port number: set PORT to a number from 0 to 65535`,
    );
  }
  return n;
}

/** An http(s) address, or undefined when unset. */
function webAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^https?:\/\/[^\s/?#]+/i.test(raw)) {
    throw new SettingsError(
      `${name} is ${JSON.stringify(raw)}, not a web address: set ${name} to one starting with https://`,
    );
  }
  return raw;
}

/** "BURST/PER_SECOND", for example "600/200". */
function bucket(env: NodeJS.ProcessEnv, name: string, fallback: BucketSettings): BucketSettings {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const match = /^(\d+)\/(\d+(?:\.\d+)?)$/.exec(raw);
  if (!match) {
    const example = `${fallback.capacity}/${fallback.refillPerSecond}`;
    throw new SettingsError(
      `${name} is ${JSON.stringify(raw)}, not BURST/PER_SECOND: set ${name} to two numbers such as ${example}`,
    );
  }
  return { capacity: Number(match[1]), refillPerSecond: Number(match[2]) };
}

/** `<PREFIX>`, `<PREFIX>_PER_ADDRESS` and `<PREFIX>_PER_ACCOUNT` (a day's bytes). */
function intake(env: NodeJS.ProcessEnv, prefix: string, fallback: IntakeLimits): IntakeLimits {
  return {
    keptBytes: atLeastOne(env, prefix, fallback.keptBytes),
    bytesPerAddressPerDay: atLeastOne(env, `${prefix}_PER_ADDRESS`, fallback.bytesPerAddressPerDay),
    bytesPerAccountPerDay: atLeastOne(env, `${prefix}_PER_ACCOUNT`, fallback.bytesPerAccountPerDay),
  };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['DATABASE_URL'];
  if (raw === undefined || raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new SettingsError(
      'DATABASE_URL is not a PostgreSQL address: set it to one such as postgres://user:password@host:5432/tavrilo, or leave it unset for the SQLite file in DATA_DIR',
    );
  }
  return raw;
}

/** Server options from environment variables (documented in the README). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerOptions {
  const sync = (env['SQLITE_SYNCHRONOUS'] ?? 'NORMAL').toUpperCase();
  if (sync !== 'NORMAL' && sync !== 'FULL') {
    throw new SettingsError(
      `SQLITE_SYNCHRONOUS is ${JSON.stringify(env['SQLITE_SYNCHRONOUS'])}: set SQLITE_SYNCHRONOUS to NORMAL or FULL`,
    );
  }
  const d = DEFAULT_LIMITS;
  return {
    host: env['HOST'] || '127.0.0.1',
    port: port(env, 8080),
    dataDir: path.resolve(cwd, env['DATA_DIR'] || './data'),
    clientDir: env['CLIENT_DIR'] ? path.resolve(cwd, env['CLIENT_DIR']) : DEFAULT_CLIENT_DIR,
    logger: { level: env['LOG_LEVEL'] || 'info' },
    storeUrl: webAddress(env, 'STORE_URL'),
    privacyUrl: webAddress(env, 'PRIVACY_URL'),
    sqliteSynchronous: sync,
    databaseUrl: databaseUrl(env),
    operatorToken: env['OPERATOR_TOKEN'] || undefined,
    emailLogin: { mail: mailSettingsFromEnv(env) },
    sessionIdleDays: atLeastOne(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS),
    limits: {
      bodyBytes: int(env, 'LIMIT_BODY_BYTES', d.bodyBytes),
      socketMessageBytes: int(env, 'LIMIT_SOCKET_MESSAGE_BYTES', d.socketMessageBytes),
      socketBufferedBytes: int(env, 'LIMIT_SOCKET_BUFFERED_BYTES', d.socketBufferedBytes),
      socketsPerAccount: int(env, 'LIMIT_SOCKETS_PER_ACCOUNT', d.socketsPerAccount),
      socketsPerAddress: int(env, 'LIMIT_SOCKETS_PER_ADDRESS', d.socketsPerAddress),
      storeQueueWaitMs: int(env, 'LIMIT_STORE_QUEUE_WAIT_MS', d.storeQueueWaitMs),
      storeQueueLength: int(env, 'LIMIT_STORE_QUEUE_LENGTH', d.storeQueueLength),
      jsonDepth: int(env, 'LIMIT_JSON_DEPTH', d.jsonDepth),
      subscriptionsPerConnection: int(env, 'LIMIT_SUBSCRIPTIONS', d.subscriptionsPerConnection),
      requestsPerAddress: bucket(env, 'RATE_PER_ADDRESS', d.requestsPerAddress),
      requestsPerToken: bucket(env, 'RATE_PER_TOKEN', d.requestsPerToken),
      accountsPerAddress: bucket(env, 'RATE_ACCOUNTS_PER_ADDRESS', d.accountsPerAddress),
      crashBytes: intake(env, 'CRASH_BYTES', d.crashBytes),
      analyticsBytes: intake(env, 'ANALYTICS_BYTES', d.analyticsBytes),
      liveSignIns: bucket(env, 'RATE_LIVE_SIGN_INS', d.liveSignIns),
      socketMessagesPerConnection: bucket(
        env,
        'RATE_SOCKET_MESSAGES',
        d.socketMessagesPerConnection,
      ),
      codeMissesPerAccount: bucket(env, 'RATE_CODE_MISSES_PER_ACCOUNT', d.codeMissesPerAccount),
      codeMissesPerAddress: bucket(env, 'RATE_CODE_MISSES_PER_ADDRESS', d.codeMissesPerAddress),
      operatorFailuresPerAddress: bucket(
        env,
        'RATE_OPERATOR_FAILURES',
        d.operatorFailuresPerAddress,
      ),
    },
  };
}
