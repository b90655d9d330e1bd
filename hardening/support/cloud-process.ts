import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testSchema } from '../../server/src/testing/test-database';
import type { TestSchema } from '../../server/src/testing/test-database';

const REPO = path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(REPO, 'server/src/main.ts');

/** The PostgreSQL database to run on instead of SQLite files (a schema per cloud). */
export const HARDENING_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;
export const ENGINE: 'sqlite' | 'postgres' = HARDENING_DATABASE_URL ? 'postgres' : 'sqlite';

/** Rate limits out of the way of a test that is not about them. */
export const OPEN_LIMITS: Record<string, string> = {
  RATE_PER_ADDRESS: '1000000/1000000',
  RATE_PER_TOKEN: '1000000/1000000',
  RATE_ACCOUNTS_PER_ADDRESS: '1000000/1000000',
  RATE_SOCKET_MESSAGES: '1000000/1000000',
  RATE_CODE_MISSES_PER_ACCOUNT: '1000000/1000000',
  RATE_CODE_MISSES_PER_ADDRESS: '1000000/1000000',
  LIMIT_SOCKETS_PER_ADDRESS: '1000000',
};

export interface CloudOptions {
  env?: Record<string, string>;
  /** The data folder; a new temporary one (removed by `dispose`) without it. */
  dataDir?: string;
  /** Wraps the command line, e.g. to start it under other resource limits. */
  wrap?: (command: string[]) => string[];
}

/**
 * The cloud as `npm start` runs it, in a child process on 127.0.0.1, which a test may kill
 * and start again on the same data.
 */
export class CloudProcess {
  child: ChildProcess | null = null;
  url = '';
  /** Everything the process wrote, across restarts. */
  output = '';
  private schema: TestSchema | null = null;

  private constructor(
    readonly dataDir: string,
    private readonly ownDir: boolean,
    private readonly options: CloudOptions,
  ) {}

  static async start(options: CloudOptions = {}): Promise<CloudProcess> {
    const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavrilo-hardening-'));
    const cloud = new CloudProcess(dataDir, !options.dataDir, options);
    if (HARDENING_DATABASE_URL) cloud.schema = await testSchema(HARDENING_DATABASE_URL);
    await cloud.restart();
    return cloud;
  }

  get pid(): number {
    return this.child?.pid ?? 0;
  }

  /** The DATABASE_URL of this cloud's schema on PostgreSQL, else null. */
  get databaseUrl(): string | null {
    return this.schema?.url ?? null;
  }

  get running(): boolean {
    return !!this.child && this.child.exitCode === null && this.child.signalCode === null;
  }

  /**
   * Starts the process (again) on the same data folder and waits for its address: the same
   * port as before, unless another process took it meanwhile.
   */
  async restart(): Promise<void> {
    try {
      await this.launch(this.url ? new URL(this.url).port : '0');
    } catch (error) {
      if (!/Port \d+ is in use/.test(String(error))) throw error;
      await this.launch('0');
    }
  }

  private async launch(port: string): Promise<void> {
    if (this.running) throw new Error('the cloud is still running');
    mkdirSync(path.join(this.dataDir, 'no-app'), { recursive: true });
    const command = [process.execPath, '--import', 'tsx', MAIN];
    const [file, ...args] = this.options.wrap ? this.options.wrap(command) : command;
    const child = spawn(file!, args, {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: port,
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        CLIENT_DIR: path.join(this.dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
        GEOCODER_URL: 'local',
        ...(this.schema && { DATABASE_URL: this.schema.url }),
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(
        () => reject(new Error(`no address printed: ${this.output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        this.output += chunk.toString();
        const match = /Tavrilo is running at (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      child.stdout!.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the cloud exited (${code ?? signal}): ${this.output}`));
      });
    });
  }

  /** Sends the signal and waits for the process to end. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || !this.running) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  async dispose(): Promise<void> {
    await this.kill('SIGTERM');
    await this.schema?.drop();
    if (this.ownDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The resident memory of a process in bytes, from /proc. */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}
