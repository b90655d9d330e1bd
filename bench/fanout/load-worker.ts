/**
 * One load process of the fan-out benchmark: owns a share of the simulated apps and their
 * sockets, and answers the benchmark's commands on the IPC channel.
 */
import { CloudApp } from './cloud-app';
import { nowMicros } from './clock';
import { mapLimit } from './concurrency';
import { sendEvent, serveRequests } from './ipc';
import { LoopDelay } from './loop-delay';
import type { AppSpec, Backend, ConnectResult, WorkerCommand } from './ipc-messages';
import { MqttApp } from './mqtt-app';
import type { SimulatedApp } from './simulated-app';
import { WindowRecorder } from './window-recorder';

/**
 * Applies to each worker separately, so 4 workers may have up to 200 connects under way together.
 */
const CONNECTS_AT_ONCE = 50;

const recorder = new WindowRecorder();
/**
 * Grows with each `connect` command, as the benchmark adds apps step by step; `close` empties it.
 */
const apps: SimulatedApp[] = [];
const timers: NodeJS.Timeout[] = [];
const loopDelay = new LoopDelay();

function makeApp(backend: Backend, url: string, spec: AppSpec): SimulatedApp {
  return backend === 'cloud' ? new CloudApp(spec, url, recorder) : new MqttApp(spec, url, recorder);
}

async function connect(backend: Backend, url: string, specs: AppSpec[]): Promise<ConnectResult> {
  let failed = 0;
  let firstError: string | null = null;
  await mapLimit(specs, CONNECTS_AT_ONCE, async (spec) => {
    const app = makeApp(backend, url, spec);
    try {
      await app.connect();
      apps.push(app);
    } catch (error) {
      failed++;
      firstError ??= error instanceof Error ? error.message : String(error);
      // A failed app is never added to `apps`, so this is the one place that can release its
      // half-open connection. An error while closing is swallowed, or it would reject the whole
      // batch.
      await app.close().catch(() => undefined);
    }
  });
  return { connected: specs.length - failed, failed, firstError };
}

function startWriting(intervalMs: number): void {
  for (const app of apps) {
    // The interval starts inside the first timeout, so each app keeps its random phase: at 1000
    // ms, one that first sends after 300 ms sends again at 1300 and 2300. Without it all apps
    // would write in the same instant.
    const first = setTimeout(() => {
      app.sendPosition();
      timers.push(setInterval(() => app.sendPosition(), intervalMs));
    }, Math.random() * intervalMs);
    timers.push(first);
  }
}

function stopWriting(): void {
  // `splice(0)` empties the list while handing over its timers. In Node `clearTimeout` also stops
  // intervals, so both kinds can share the list.
  for (const timer of timers.splice(0)) clearTimeout(timer);
}

serveRequests<WorkerCommand>(async (cmd) => {
  switch (cmd.t) {
    case 'connect':
      return connect(cmd.backend, cmd.url, cmd.apps);
    case 'start':
      recorder.setWindow(cmd.windowStartMicros, cmd.windowEndMicros);
      // Drops the delays of the warm-up when the window opens. Microseconds become milliseconds
      // here: a window 5,000,000 µs ahead gives a 5000 ms timeout. As it is in `timers`, `stop`
      // cancels it too.
      timers.push(
        setTimeout(() => loopDelay.reset(), (cmd.windowStartMicros - nowMicros()) / 1000),
      );
      startWriting(cmd.intervalMs);
      return null;
    case 'stop':
      stopWriting();
      return null;
    case 'report':
      return recorder.take({
        p99Ms: loopDelay.percentileMs(99),
        maxMs: loopDelay.maxMs(),
      });
    case 'close':
      stopWriting();
      // The list is emptied before the closes are awaited, so the next `connect` starts with no
      // old apps.
      await Promise.all(apps.splice(0).map((app) => app.close().catch(() => undefined)));
      return null;
  }
});

sendEvent({ event: 'ready' });
