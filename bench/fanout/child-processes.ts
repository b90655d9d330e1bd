import { spawn } from 'node:child_process';
import type { ChildProcess, StdioOptions } from 'node:child_process';

const running = new Set<ChildProcess>();

process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
// Without these a signal would end this process without its 'exit' handlers.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => process.exit(code));
}

/** Starts a program and keeps track of it until it exits. */
export function startTracked(
  command: string,
  args: string[],
  options: { stdio: StdioOptions; env?: NodeJS.ProcessEnv },
): ChildProcess {
  const child = spawn(command, args, { stdio: options.stdio, env: options.env ?? process.env });
  running.add(child);
  child.on('exit', () => running.delete(child));
  return child;
}

/** A TypeScript entry file run by node through tsx, with an IPC channel to this process. */
export function forkTs(
  file: string,
  args: string[],
  options: { nodeFlags?: string[]; env?: NodeJS.ProcessEnv } = {},
): ChildProcess {
  return startTracked(
    process.execPath,
    [...process.execArgv, ...(options.nodeFlags ?? []), file, ...args],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: options.env,
    },
  );
}

/** Asks the child to end (SIGTERM) and kills it if it has not after `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** Waits for a child to exit by itself, killing it after `timeoutMs`. */
export async function awaitExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  await exited;
  clearTimeout(timer);
}
