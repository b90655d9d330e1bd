import path from 'node:path';
import type { SqliteSynchronous } from './store/sqlite/database';
import type { BucketSettings } from './limits/token-bucket';
import type { EmailLoginOptions } from './login/email-login';
import { mailSettingsFromEnv } from './mail/mail-settings';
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
  /** Deepest nesting of arrays and objects in a JSON body or live message. */
  jsonDepth: number;
  subscriptionsPerConnection: number;
  requestsPerAddress: BucketSettings;
  requestsPerToken: BucketSettings;
  accountsPerAddress: BucketSettings;
  socketMessagesPerConnection: BucketSettings;
  /** Wrong operator tokens one address may send. */
  operatorFailuresPerAddress: BucketSettings;
  /** Crash reports kept; older ones are dropped. */
  crashesKept: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 256 * 1024,
  crashBodyBytes: 64 * 1024,
  socketMessageBytes: 256 * 1024,
  socketBufferedBytes: 8 * 1024 * 1024,
  jsonDepth: 64,
  subscriptionsPerConnection: 500,
  requestsPerAddress: { capacity: 600, refillPerSecond: 200 },
  requestsPerToken: { capacity: 300, refillPerSecond: 50 },
  accountsPerAddress: { capacity: 30, refillPerSecond: 0.5 },
  socketMessagesPerConnection: { capacity: 300, refillPerSecond: 50 },
  operatorFailuresPerAddress: { capacity: 10, refillPerSecond: 0.02 },
  crashesKept: 10_000,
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
  /** Picture address that new accounts start with. */
  defaultAvatarUrl?: string;
  sqliteSynchronous?: SqliteSynchronous;
  limits?: Partial<Limits>;
  /** Quiet time after a change of the remote configuration file before it is read. */
  configDebounceMs?: number;
  /** Time between two pings of one live socket; one that misses a ping is dropped at the next. */
  heartbeatMs?: number;
  /** Bearer token of the operator-only endpoints; without one they are switched off. */
  operatorToken?: string;
  /** Mail account, codes and limits of the e-mail login; no mail account by default. */
  emailLogin?: EmailLoginOptions;
}

export const DEFAULT_CLIENT_DIR = path.resolve(import.meta.dirname, '../../client/dist');
export const DEFAULT_AVATAR_URL = '/assets/images/default_avatar.png';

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
    defaultAvatarUrl: env['DEFAULT_AVATAR_URL'] || DEFAULT_AVATAR_URL,
    sqliteSynchronous: sync,
    operatorToken: env['OPERATOR_TOKEN'] || undefined,
    emailLogin: { mail: mailSettingsFromEnv(env) },
    limits: {
      bodyBytes: int(env, 'LIMIT_BODY_BYTES', d.bodyBytes),
      socketMessageBytes: int(env, 'LIMIT_SOCKET_MESSAGE_BYTES', d.socketMessageBytes),
      jsonDepth: int(env, 'LIMIT_JSON_DEPTH', d.jsonDepth),
      subscriptionsPerConnection: int(env, 'LIMIT_SUBSCRIPTIONS', d.subscriptionsPerConnection),
      requestsPerAddress: bucket(env, 'RATE_PER_ADDRESS', d.requestsPerAddress),
      requestsPerToken: bucket(env, 'RATE_PER_TOKEN', d.requestsPerToken),
      accountsPerAddress: bucket(env, 'RATE_ACCOUNTS_PER_ADDRESS', d.accountsPerAddress),
      socketMessagesPerConnection: bucket(
        env,
        'RATE_SOCKET_MESSAGES',
        d.socketMessagesPerConnection,
      ),
      operatorFailuresPerAddress: bucket(
        env,
        'RATE_OPERATOR_FAILURES',
        d.operatorFailuresPerAddress,
      ),
    },
  };
}
