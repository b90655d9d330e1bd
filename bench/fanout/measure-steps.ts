import { nowMicros } from './clock';
import type { GcPauseFigures } from './gc-pauses';
import type { BusiestThread } from './proc-cpu';
import { sleep } from './concurrency';
import type { AppSpec, Backend, WorkerReport } from './ipc-messages';
import type { LoadPool } from './load-pool';
import type { FanoutSettings } from './fanout-settings';
import { p99BySecond, summarize } from './latency-stats';
import type { LatencySummary } from './latency-stats';

/** CPU (share of one core) and, for the cloud, event-loop delay over the window. */
export interface TargetLoad {
  cpuPercent: number;
  /** With several cloud instances: each one's share of a core; `cpuPercent` is their sum. */
  cpuPercentPerInstance?: number[];
  systemCpuPercent?: number;
  loopDelayP99Ms?: number;
  loopDelayMaxMs?: number;
  /** The busiest single thread (of the busiest instance): what a pause of the machine stalls. */
  busiestThread?: BusiestThread | null;
  /** The garbage collector's pauses: counted and summed over the instances, the longest of all. */
  gcPauses?: GcPauseFigures;
}

/** What is measured of the cloud or the broker process itself. */
export interface TargetProbe {
  memory(): Promise<{ rss: number; heap: number | null }>;
  loadReset(): Promise<void>;
  load(): Promise<TargetLoad>;
}

export interface StepFigures {
  apps: number;
  connectSeconds: number;
  connectFailures: number;
  firstConnectError?: string;
  /** Positions sent in the window (for the cloud: those acknowledged) per second. */
  writesPerSecond: number;
  expectedWritesPerSecond: number;
  snapshotsPerSecond: number;
  /** Friends' receipts of window writes, as a share of those expected. */
  deliveredPercent: number;
  latency: LatencySummary;
  /** p99 of the writes sent in each second of the window: shows whether spikes recur. */
  p99BySecondMs: (number | null)[];
  ackLatency?: LatencySummary;
  memoryPerConnectionKiB: { rss: number; heap: number | null };
  server: TargetLoad;
  loadLoopDelayP99Ms: number;
  errors: Record<string, number>;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

async function sleepUntil(micros: number): Promise<void> {
  const ms = (micros - nowMicros()) / 1000;
  if (ms > 0) await sleep(ms);
}

function mergeErrors(reports: WorkerReport[]): Record<string, number> {
  const errors: Record<string, number> = {};
  for (const r of reports) {
    for (const [kind, n] of Object.entries(r.errors)) errors[kind] = (errors[kind] ?? 0) + n;
  }
  return errors;
}

async function connectSpread(
  backend: Backend,
  pool: LoadPool,
  urls: string | string[],
  apps: AppSpec[],
): Promise<{ failed: number; firstError?: string }> {
  const list = typeof urls === 'string' ? [urls] : urls;
  let failed = 0;
  let firstError: string | undefined;
  for (const [i, url] of list.entries()) {
    const mine = apps.filter((app) => app.index % list.length === i);
    const result = await pool.connect(backend, url, mine);
    failed += result.failed;
    firstError ??= result.firstError ?? undefined;
  }
  return { failed, ...(firstError ? { firstError } : {}) };
}

/**
 * Connects the apps step by step (`settings.appCounts`) and measures each step: every
 * connected app sends its position each interval at a random phase; after the warm-up,
 * the writes sent inside the window and their friends' receipts are counted.
 */
export async function measureSteps(
  backend: Backend,
  pool: LoadPool,
  /** Several: app `i` connects to `urls[i % urls.length]`, as behind a load balancer. */
  urls: string | string[],
  apps: AppSpec[],
  settings: FanoutSettings,
  probe: TargetProbe,
  log: (line: string) => void,
): Promise<StepFigures[]> {
  const baseline = await probe.memory();
  const steps: StepFigures[] = [];
  let connected = 0;
  for (const count of settings.appCounts) {
    const connectStart = performance.now();
    const result = await connectSpread(backend, pool, urls, apps.slice(connected, count));
    connected = count;
    const connectSeconds = round1((performance.now() - connectStart) / 1000);
    log(`${backend}: ${count} apps connected in ${connectSeconds} s (${result.failed} failed)`);

    const windowStart = nowMicros() + settings.warmupSeconds * 1e6;
    const windowEnd = windowStart + settings.windowSeconds * 1e6;
    await pool.start(settings.intervalMs, windowStart, windowEnd);
    await sleepUntil(windowStart);
    await probe.loadReset();
    await sleepUntil(windowEnd);
    const load = await probe.load();
    await pool.stop();
    await sleep(settings.graceSeconds * 1000);
    const reports = await pool.report();
    const memory = await probe.memory();

    const writes = reports.reduce((n, r) => n + (backend === 'cloud' ? r.acked : r.writes), 0);
    const expected = reports.reduce((n, r) => n + r.expectedDeliveries, 0);
    const latencies = reports.map((r) => r.latenciesMicros);
    const delivered = latencies.reduce((n, l) => n + l.length, 0);
    const perConnection = (now: number, before: number) => round1((now - before) / 1024 / count);
    const step: StepFigures = {
      apps: count,
      connectSeconds,
      connectFailures: result.failed,
      ...(result.firstError ? { firstConnectError: result.firstError } : {}),
      writesPerSecond: round1(writes / settings.windowSeconds),
      expectedWritesPerSecond: round1((count * 1000) / settings.intervalMs),
      snapshotsPerSecond: round1(delivered / settings.windowSeconds),
      deliveredPercent: expected === 0 ? 0 : round1((delivered / expected) * 100),
      latency: summarize(latencies),
      p99BySecondMs: p99BySecond(reports, settings.windowSeconds),
      ...(backend === 'cloud' ? { ackLatency: summarize(reports.map((r) => r.ackMicros)) } : {}),
      memoryPerConnectionKiB: {
        rss: perConnection(memory.rss, baseline.rss),
        heap:
          memory.heap === null || baseline.heap === null
            ? null
            : perConnection(memory.heap, baseline.heap),
      },
      server: load,
      loadLoopDelayP99Ms: round1(Math.max(...reports.map((r) => r.loopDelayP99Ms))),
      errors: mergeErrors(reports),
    };
    log(
      `${backend} at ${count} apps: ${step.writesPerSecond} writes/s, ` +
        `p50 ${step.latency.p50Ms} ms, p99 ${step.latency.p99Ms} ms, ` +
        `${step.deliveredPercent}% delivered, ${step.memoryPerConnectionKiB.rss} KiB RSS/connection`,
    );
    steps.push(step);
  }
  await pool.closeApps();
  return steps;
}
