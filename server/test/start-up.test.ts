/*
 * Starts the real server as a child process with one bad setting at a time, and checks that it
 * ends with exit code 2 and a single message naming what to change. The set-up builds the
 * obstacles the cases run into: an occupied port, a file where a folder should be and a folder
 * without write permission. Each case goes through `run`, which gives it a fresh data folder and
 * collects its error output, so the cases can run side by side.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';

const REPO = path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(REPO, 'server/src/main.ts');
/** Root may write anywhere, so a run as root starts the cloud as "nobody" where rights matter. */
const NOBODY = { uid: 65534, gid: 65534 };

/**
 * `getuid` does not exist on Windows; the result is then false and no change of user is tried.
 */
const asRoot = process.getuid?.() === 0;

/** Whether "nobody" can reach the repository's packages (a clone in a private folder cannot). */
function nobodyReachesRepo(): boolean {
  // A short Node process run as "nobody" tries to open the path. `accessSync` throws when it
  // cannot, which makes the exit status non-zero.
  const probe = spawnSync(
    process.execPath,
    ['-e', 'require("fs").accessSync(process.argv[1])', path.join(REPO, 'node_modules/tsx')],
    { ...NOBODY, stdio: 'ignore' },
  );
  return probe.status === 0;
}

let scratch: string;
let taken: Server;
let takenPort: number;
/**
 * Counts the runs to name their data folders, data-1, data-2 and so on, as concurrent cases must
 * not share one.
 */
let runs = 0;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavrilo-start-up-'));
  // `mkdtempSync` makes a folder for its owner alone; "nobody" has to pass through it to reach the
  // read-only one.
  chmodSync(scratch, 0o755);
  writeFileSync(path.join(scratch, 'a-file'), '');
  mkdirSync(path.join(scratch, 'read-only'), { mode: 0o555 });
  taken = createServer();
  // Port 0 lets the system choose a free port. It must be held on the same address that `run`
  // gives the cloud, or the two would not collide.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

interface Exit {
  /**
   * Null when a signal ended the process, as after the time limit in `run`.
   */
  code: number | null;
  stderr: string;
}

/** Starts the cloud as `npm start` does (without the build) and waits for it to end. */
function run(env: Record<string, string>, asNobody = false): Promise<Exit> {
  // The case's `env` is spread last, so it overrides both the inherited environment and the
  // defaults here. The defaults are valid, so the case's own setting is what stops the start.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(scratch, `data-${++runs}`),
      CLIENT_DIR: path.join(scratch, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(asNobody && asRoot ? NOBODY : {}),
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    // A cloud that starts in spite of the bad setting would never end. Killing it gives a null
    // code, which fails the check for 2.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // 'close' comes after the error stream has ended, while 'exit' may come before its last text
    // has arrived.
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('a cloud that cannot start', () => {
  const RIGHTS = 'set DATA_DIR to a folder this user can write to';
  // Name, settings, expected message, and whether to run as "nobody". Settings and messages are
  // functions because `takenPort` and `scratch` get their values in `beforeAll`, after this table
  // is built.
  const cases: [string, () => Record<string, string>, () => string, boolean?][] = [
    [
      'a port in use',
      () => ({ PORT: String(takenPort) }),
      () => `Port ${takenPort} is in use: set PORT to a free port`,
    ],
    [
      'a port that is no number',
      () => ({ PORT: 'abc' }),
      () => 'PORT is "abc", not a port number: set PORT to a number from 0 to 65535',
    ],
    [
      'a port past the last one',
      () => ({ PORT: '70000' }),
      () => 'PORT is "70000", not a port number: set PORT to a number from 0 to 65535',
    ],
    [
      'an address of another machine',
      () => ({ HOST: '192.0.2.1' }),
      () =>
        '192.0.2.1 is not an address of this machine: set HOST to one of its addresses, ' +
        'such as 127.0.0.1, or 0.0.0.0 for every address',
    ],
    [
      'a malformed rate limit',
      () => ({ RATE_PER_ADDRESS: 'fast' }),
      () =>
        'RATE_PER_ADDRESS is "fast", not BURST/PER_SECOND: ' +
        'set RATE_PER_ADDRESS to two numbers such as 600/200',
    ],
    [
      'a malformed size limit',
      () => ({ LIMIT_BODY_BYTES: '1.5' }),
      () =>
        'LIMIT_BODY_BYTES is "1.5", not a whole number: set LIMIT_BODY_BYTES to one, such as 262144',
    ],
    [
      'a malformed setting read while the cloud is built',
      () => ({ GEOCODER_TIMEOUT_MS: 'soon' }),
      () =>
        'GEOCODER_TIMEOUT_MS is "soon", not a whole number: ' +
        'set GEOCODER_TIMEOUT_MS to one, such as 10000',
    ],
    [
      'an operator token short enough to guess',
      () => ({ OPERATOR_TOKEN: 'letmein' }),
      () =>
        'OPERATOR_TOKEN is 7 characters long, too short to be safe: set OPERATOR_TOKEN to at ' +
        'least 24 random characters, such as the output of "openssl rand -hex 32"',
    ],
    [
      'a PostgreSQL server that does not answer',
      () => ({ DATABASE_URL: 'postgres://cloud@127.0.0.1:1/tavrilo' }),
      () =>
        'The PostgreSQL server at 127.0.0.1:1 does not answer: start it, or set DATABASE_URL ' +
        'to a server that runs',
    ],
    [
      'a PostgreSQL host name that is not known',
      () => ({ DATABASE_URL: 'postgres://cloud@db.invalid:5432/tavrilo' }),
      () =>
        'db.invalid in DATABASE_URL is not a known host name: set DATABASE_URL to a server ' +
        'this machine can reach',
    ],
    [
      'a file in the place of DATA_DIR',
      () => ({ DATA_DIR: path.join(scratch, 'a-file') }),
      () =>
        `The data folder ${path.join(scratch, 'a-file')} cannot be written ` +
        `(a file is in the way): ${RIGHTS}`,
    ],
    [
      'a read-only DATA_DIR',
      () => ({ DATA_DIR: path.join(scratch, 'read-only') }),
      () =>
        `The data folder ${path.join(scratch, 'read-only')} cannot be written ` +
        `(permission denied): ${RIGHTS}`,
      true,
    ],
  ];

  // Concurrent tests take `expect` from their own context, so that a failure is counted against
  // the right case.
  it.concurrent.for(cases)(
    'names the setting to change, on %s, and exits with an error',
    async ([, env, message, asNobody], { expect, skip }) => {
      // Matters only for root: another user is already stopped by the folder's mode and runs the
      // case as itself.
      if (asNobody && asRoot && !nobodyReachesRepo()) {
        console.info('Skipping the read-only case: "nobody" cannot reach this checkout');
        skip('"nobody" cannot reach this checkout');
      }
      const exit = await run(env(), asNobody);
      // The whole error output must be this one message, so a stack trace or warning beside it
      // fails too.
      expect(exit.stderr.trim()).toBe(`Tavrilo: ${message()}`);
      expect(exit.code).toBe(2);
    },
  );
});
