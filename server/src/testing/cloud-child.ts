import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

const REPO = path.resolve(import.meta.dirname, '../../..');
const MAIN = path.join(REPO, 'server/src/main.ts');

/** A cloud process as `npm start` runs it (without the build), once it says where it listens. */
export interface CloudChild {
  child: ChildProcess;
  url: string;
  /** Everything it printed so far, on both streams. */
  output(): string;
}

/**
 * Starts the cloud with `env` over this process's environment (port 0 on 127.0.0.1, warnings
 * only, unless `env` says otherwise) and waits for its "running at" line.
 */
export function spawnCloud(env: Record<string, string>, timeoutMs = 20_000): Promise<CloudChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const onOutput = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', onOutput);
  child.stderr!.on('data', onOutput);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${output}`)), timeoutMs);
    const seen = () => {
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', seen);
      resolve({ child, url: match[1]!, output: () => output });
    };
    child.stdout!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

/** Resolves with the exit code once `child` has ended (at once when it already has). */
export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}
