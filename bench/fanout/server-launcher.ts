/**
 * Runs the cloud in its own process for the fan-out benchmark, so that its memory and CPU
 * can be measured apart from the load:
 * `node --import tsx server-launcher.ts <dataDir> [databaseUrl]`.
 * Answers the benchmark's requests on the IPC channel.
 */
import { startServer } from '../../server/src/app';
import { sendEvent, serveRequests } from './ipc';
import { GcPauses } from './gc-pauses';
import { LoopDelay } from './loop-delay';
import { busiestThreadSince, threadTicks } from './proc-cpu';
import { seedStore } from './seed-store';
import type { ServerCommand, ServerLoad, ServerMemory } from './ipc-messages';

/**
 * A bucket this large does not run dry under the load, which reaches the server over the loopback
 * address and would otherwise soon meet the per-address limits.
 */
const UNLIMITED = { capacity: 1_000_000_000, refillPerSecond: 1_000_000_000 };

const [dataDir, databaseUrl] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: server-launcher.ts <dataDir> [databaseUrl]');

/**
 * Port 0 lets the system pick a free port, so the real address is known only from `server.url`,
 * which the event at the end reports.
 */
const server = await startServer({
  dataDir,
  ...(databaseUrl ? { databaseUrl } : {}),
  host: '127.0.0.1',
  port: 0,
  clientDir: null,
  // FANOUT_LOG_LEVEL=error shows the cloud's own log of what went wrong during a run.
  logger: process.env['FANOUT_LOG_LEVEL'] ? { level: process.env['FANOUT_LOG_LEVEL'] } : false,
  limits: {
    requestsPerAddress: UNLIMITED,
    requestsPerToken: UNLIMITED,
    accountsPerAddress: UNLIMITED,
    socketMessagesPerConnection: UNLIMITED,
    liveSignIns: UNLIMITED,
    socketsPerAddress: 1_000_000_000,
  },
});

const loopDelay = new LoopDelay();
const gcPauses = new GcPauses();
/**
 * Starting points of the figures in `load()`. They must be retaken together, because the CPU time
 * and the wall time are divided by each other.
 */
let cpuSince = process.cpuUsage();
let threadsSince = threadTicks(process.pid);
let wallSince = performance.now();

/**
 * Node defines `gc` only when started with `--expose-gc`. Without it `memory()` still answers, but
 * `collected` is false and the heap figure may include garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function memory(): ServerMemory {
  gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, collected: gc !== undefined };
}

/**
 * Microseconds of CPU over milliseconds of wall time, to one decimal. 100 is one core fully used,
 * so several threads can exceed it: 1,500,000 µs in 1,000 ms gives 150.
 */
const percentOf = (cpuMicros: number, wallMs: number) =>
  Math.round((cpuMicros / 1000 / wallMs) * 1000) / 10;

/**
 * Reads without resetting, so a second call covers the whole time since the last `load-reset`, not
 * since the first call.
 */
function load(): ServerLoad {
  const cpu = process.cpuUsage(cpuSince);
  const wallMs = performance.now() - wallSince;
  return {
    cpuPercent: percentOf(cpu.user + cpu.system, wallMs),
    systemCpuPercent: percentOf(cpu.system, wallMs),
    loopDelayP50Ms: loopDelay.percentileMs(50),
    loopDelayP99Ms: loopDelay.percentileMs(99),
    loopDelayMaxMs: loopDelay.maxMs(),
    busiestThread: busiestThreadSince(process.pid, threadsSince, wallMs),
    gcPauses: gcPauses.figures(),
  };
}

serveRequests<ServerCommand>(async (cmd) => {
  switch (cmd.t) {
    case 'seed':
      return seedStore(server, cmd.count, cmd.pairs, cmd.placesPerUser);
    case 'memory':
      return memory();
    case 'load-reset':
      loopDelay.reset();
      gcPauses.reset();
      cpuSince = process.cpuUsage();
      threadsSince = threadTicks(process.pid);
      wallSince = performance.now();
      return null;
    case 'load':
      return load();
    case 'stop':
      await server.close();
      // Exiting is put off to a later turn of the event loop, so that the handler can first return
      // its answer to the `stop` request.
      setImmediate(() => process.exit(0));
      return null;
  }
});

process.on('SIGTERM', () => {
  server.close().finally(() => process.exit(0));
});

// Sent last, when the request handler is already in place, so the receiver may send commands at
// once.
sendEvent({ event: 'listening', url: server.url });
