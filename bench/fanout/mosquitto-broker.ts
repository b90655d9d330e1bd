/*
 * Finds the mosquitto program and runs it as a throwaway broker for the benchmark. Starting picks
 * a free port, writes a configuration into a new temporary directory, launches the process and
 * waits until the port accepts connections. The returned object reads the process's memory and CPU
 * time from `/proc`, so it needs Linux. The caller must call `stop`, which ends the process and
 * removes the directory.
 */
import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sleep } from './concurrency';
import { startTracked, stopChild } from './child-processes';
import { processCpuSeconds } from './proc-cpu';

export const MOSQUITTO_MISSING = "install Debian's mosquitto: apt-get install mosquitto";

/** The mosquitto program on PATH or in /usr/sbin, or null. */
export function findMosquitto(): string | null {
  // The bare name is looked up on PATH and comes first; the full path helps where `/usr/sbin` is
  // not on an ordinary user's PATH.
  for (const candidate of ['mosquitto', '/usr/sbin/mosquitto']) {
    try {
      execFileSync(candidate, ['-h'], { stdio: 'ignore' });
      return candidate;
    } catch (error) {
      // `mosquitto -h` exits with 3 after printing its help: only a missing program fails.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return candidate;
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, so that
    // the broker can bind the port.
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

async function waitListening(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A refused connection counts as "not yet" and resolves to false instead of throwing. The
    // deadline is checked after a failed try, so at least one try is made.
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`mosquitto did not listen on ${port}`);
    await sleep(50);
  }
}

export interface RunningBroker {
  url: string;
  pid: number;
  /** Resident memory of the broker process, in bytes. */
  rss(): number;
  /** CPU time the broker process has used, in seconds. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** Starts a broker on a free port of 127.0.0.1 with a minimal configuration in a temp dir. */
export async function startMosquitto(program: string): Promise<RunningBroker> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-mosquitto-'));
  const port = await freePort();
  const config = path.join(dir, 'mosquitto.conf');
  // The broker listens on the loopback address only. Anonymous access is needed because the
  // simulated apps connect without credentials, and -1 lifts the limit on connections.
  writeFileSync(
    config,
    [
      `listener ${port} 127.0.0.1`,
      'allow_anonymous true',
      'max_connections -1',
      'persistence false',
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = startTracked(program, ['-c', config], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitListening(port, 10_000);
  } catch (error) {
    // The caller gets no object to stop when the start fails, so the process and directory are
    // cleared here before the error goes on.
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `mqtt://127.0.0.1:${port}`,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel gives the figure in kB: `VmRSS: 5120 kB` becomes 5,242,880 bytes. Without such
      // a line the result is NaN, not a misleading 0.
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      return kb ? Number(kb) * 1024 : Number.NaN;
    },
    pid: child.pid!,
    cpuSeconds: () => processCpuSeconds(child.pid!),
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
