/**
 * Fan-out benchmark: simulated apps over real sockets on 127.0.0.1, each user a friend of
 * `friendsPerApp` others and sending a position every interval. Measures the cloud (in its own
 * process, on a temp DATA_DIR, or several on PostgreSQL) and then the same fan-out through a
 * Mosquitto broker.
 * Settings: see fanout-settings.ts (FANOUT_* environment variables).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudProcess } from './cloud-process';
import type { CloudProcess } from './cloud-process';
import { fanoutSettings } from './fanout-settings';
import type { FanoutSettings } from './fanout-settings';
import { openFileLimit, openFileWarning } from './file-limit';
import { friendsOf, ringPairs } from './friend-graph';
import type { AppSpec } from './ipc-messages';
import { LoadPool } from './load-pool';
import { measureSteps } from './measure-steps';
import type { StepFigures, TargetProbe } from './measure-steps';
import { MOSQUITTO_MISSING, findMosquitto, startMosquitto } from './mosquitto-broker';
import type { RunningBroker } from './mosquitto-broker';
import { busiestThreadSince, threadTicks } from './proc-cpu';
import type { BusiestThread } from './proc-cpu';
import { fanoutGoals, formatGoals } from './fanout-goals';
import { formatTable } from './report-table';
import { testSchema } from '../../server/src/testing/test-database';

/** Open files a process needs besides its sockets. */
const SPARE_FILES = 200;

/**
 * Characters 11 to 19 of the ISO string are the time of day, hh:mm:ss in UTC.
 */
const log = (line: string) =>
  console.log(`[fanout ${new Date().toISOString().slice(11, 19)}] ${line}`);

/** The cloud's instances measured together: memory and CPU summed, CPU also per instance. */
function cloudProbe(clouds: CloudProcess[]): TargetProbe {
  return {
    async memory() {
      const all = await Promise.all(clouds.map((cloud) => cloud.memory()));
      return {
        rss: all.reduce((n, m) => n + m.rss, 0),
        heap: all.reduce((n, m) => n + m.heapUsed + m.external, 0),
      };
    },
    async loadReset() {
      await Promise.all(clouds.map((cloud) => cloud.loadReset()));
    },
    async load() {
      const all = await Promise.all(clouds.map((cloud) => cloud.load()));
      // A single instance keeps its own figures as they are, without the per-instance list.
      if (all.length === 1) return all[0]!;
      // Adds one figure over the instances and rounds to a tenth: 12.34 and 7.8 give 20.1.
      const sum = (pick: (l: (typeof all)[number]) => number) =>
        Math.round(all.reduce((n, l) => n + pick(l), 0) * 10) / 10;
      // CPU use and pause totals add up over processes, but delays do not: for those the worst
      // instance stands for the whole. The summed CPU can therefore pass 100 %.
      return {
        cpuPercent: sum((l) => l.cpuPercent),
        cpuPercentPerInstance: all.map((l) => l.cpuPercent),
        systemCpuPercent: sum((l) => l.systemCpuPercent),
        loopDelayP99Ms: Math.max(...all.map((l) => l.loopDelayP99Ms)),
        loopDelayMaxMs: Math.max(...all.map((l) => l.loopDelayMaxMs)),
        busiestThread: busiestOf(all.map((l) => l.busiestThread)),
        gcPauses: {
          count: all.reduce((n, l) => n + l.gcPauses.count, 0),
          totalMs: sum((l) => l.gcPauses.totalMs),
          maxMs: Math.max(...all.map((l) => l.gcPauses.maxMs)),
        },
      };
    },
  };
}

/**
 * Null entries are instances that gave no thread figure; the result is null only when there is no
 * other entry. On a tie the earlier thread stays.
 */
function busiestOf(threads: (BusiestThread | null)[]): BusiestThread | null {
  let busiest: BusiestThread | null = null;
  for (const t of threads) if (t && (!busiest || t.cpuPercent > busiest.cpuPercent)) busiest = t;
  return busiest;
}

/**
 * Measures the broker from outside, by its pid. load reports the use since the last loadReset, so
 * loadReset has to run first: until then wallSince is 0 and the span would reach back to this
 * process's own start.
 */
function brokerProbe(broker: RunningBroker): TargetProbe {
  let cpuSince = 0;
  let threadsSince = threadTicks(broker.pid);
  let wallSince = 0;
  return {
    // The broker has no JavaScript heap to report, hence null.
    memory: async () => ({ rss: broker.rss(), heap: null }),
    async loadReset() {
      cpuSince = broker.cpuSeconds();
      threadsSince = threadTicks(broker.pid);
      wallSince = performance.now();
    },
    async load() {
      const wallMs = performance.now() - wallSince;
      // CPU seconds over wall seconds as a percentage with one decimal: 3 s of CPU in 10,000 ms
      // gives 0.3, then 300, then 30 %.
      return {
        cpuPercent: Math.round(((broker.cpuSeconds() - cpuSince) / (wallMs / 1000)) * 1000) / 10,
        busiestThread: busiestThreadSince(broker.pid, threadsSince, wallMs),
      };
    },
  };
}

/** Ring groups so that the apps of every step have all their friends connected. */
function groupSizes(appCounts: number[]): number[] {
  // Turns rising totals into the apps each step adds: [1000, 5000] becomes [1000, 4000]. A count
  // listed twice gives a group of 0, which ringPairs refuses with an error.
  return appCounts.map((n, i) => n - (i === 0 ? 0 : appCounts[i - 1]!));
}

/**
 * Fills the store through a cloud process of its own, which is stopped before this returns, and
 * builds the spec of each app. The user at position i is app i, the same index that the friend
 * pairs use, so the order of the seeded users must be kept.
 */
async function seedCloud(
  dataDir: string,
  settings: FanoutSettings,
  total: number,
  databaseUrl: string | undefined,
) {
  const pairs = ringPairs(groupSizes(settings.appCounts), settings.friendsPerApp);
  const seeder = await startCloudProcess(dataDir, { databaseUrl });
  try {
    const { users, ...timing } = await seeder.seed(total, pairs, settings.placesPerUser);
    const seconds = Math.round(timing.seconds * 10) / 10;
    log(
      `seeded ${total} users and ${pairs.length} friend links through the store in ${seconds} s; ` +
        `a real sign-up takes ${timing.signUpMs.toFixed(1)} ms and a friend request ` +
        `${timing.friendRequestMs.toFixed(1)} ms at this size` +
        (settings.placesPerUser > 0
          ? `; ${settings.placesPerUser} places set on each user by friends`
          : ''),
    );
    // Pairs name apps by index; the specs below need the user ids, because an app subscribes by
    // document path.
    const friends = friendsOf(total, pairs);
    const apps: AppSpec[] = users.map((u, i) => ({
      index: i,
      userId: u.userId,
      token: u.token,
      friendIds: friends[i]!.map((j) => users[j]!.userId),
    }));
    return {
      apps,
      links: pairs.length,
      seconds,
      signUpMs: Math.round(timing.signUpMs * 10) / 10,
      friendRequestMs: Math.round(timing.friendRequestMs * 10) / 10,
    };
  } finally {
    // Runs after a failed seeding too, so that no seeding process is left on the data when the
    // measured ones start.
    await seeder.stop();
  }
}

/**
 * Our p99 divided by Mosquitto's for each step, keyed by the number of apps. Steps are matched by
 * position, which works because both runs use the same appCounts. 30 ms against 12 ms gives 2.5; a
 * missing figure on either side, or a zero from Mosquitto, gives null.
 */
function ratios(cloud: StepFigures[], mqtt: StepFigures[] | null) {
  if (!mqtt) return null;
  const out: Record<string, number | null> = {};
  cloud.forEach((step, i) => {
    const ours = step.latency.p99Ms;
    const theirs = mqtt[i]?.latency.p99Ms;
    out[String(step.apps)] =
      ours === null || !theirs ? null : Math.round((ours / theirs) * 10) / 10;
  });
  return out;
}

/**
 * Runs the whole benchmark: seeds the data, measures the cloud, stops it, measures Mosquitto if
 * wanted and found, then prints the table and goals and returns the figures. The load processes
 * and app specs are shared by both measurements, so that the two differ in the target and not in
 * the load.
 */
export async function runFanoutBench(): Promise<Record<string, unknown>> {
  const settings = fanoutSettings(process.env);
  // numberList sorts the counts, so the last one is the largest, and users are seeded for it.
  const total = settings.appCounts[settings.appCounts.length - 1]!;
  const benchStart = performance.now();
  const fileLimit = openFileLimit();
  log(
    `${total} apps at most, ${settings.friendsPerApp} friends each, a position every ` +
      `${settings.intervalMs / 1000} s; ${settings.workers} load processes; ` +
      `open-file limit ${fileLimit}`,
  );
  // The cloud and the broker each hold one socket per app.
  const fileWarning = openFileWarning(total + SPARE_FILES, fileLimit);
  if (fileWarning) console.warn(`fanout: ${fileWarning}`);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrilo-fanout-'));
  const schema = settings.databaseUrl ? await testSchema(settings.databaseUrl) : null;
  const pool = await LoadPool.start(settings.workers);
  // Declared outside the try so that the finally block can stop whatever is running when a step
  // throws.
  let clouds: CloudProcess[] = [];
  let broker: RunningBroker | null = null;
  try {
    const seed = await seedCloud(dataDir, settings, total, schema?.url);
    // A fresh process on the seeded data: its memory is that of a restarted cloud.
    const profileFlags = settings.cpuProfileDir
      ? [
          '--cpu-prof',
          '--cpu-prof-interval=5000',
          `--cpu-prof-dir=${path.resolve(settings.cpuProfileDir)}`,
        ]
      : [];
    // The profile flags go only to the measured processes; the seeding process gets neither these
    // nor the cloud flags.
    const nodeFlags = [...settings.cloudNodeFlags, ...profileFlags];
    clouds = await Promise.all(
      Array.from({ length: settings.instances }, () =>
        startCloudProcess(dataDir, { nodeFlags, databaseUrl: schema?.url }),
      ),
    );
    for (const cloud of clouds) log(`cloud listening at ${cloud.url} (pid ${cloud.pid})`);
    const cloudSteps = await measureSteps(
      'cloud',
      pool,
      clouds.map((cloud) => cloud.url),
      seed.apps,
      settings,
      cloudProbe(clouds),
      log,
    );
    // The cloud ends before the broker starts, so the two do not compete for cores. Node writes a
    // CPU profile when the process exits, which is why the message about it comes after this.
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    // Emptied so that the finally block does not stop the same processes again.
    clouds = [];
    if (settings.cpuProfileDir)
      log(`CPU profile of the cloud written to ${settings.cpuProfileDir}`);

    // When there are no Mosquitto steps, the note saying why takes their place in the figures.
    let mqttSteps: StepFigures[] | null = null;
    let mosquittoNote: string | null = null;
    const program = settings.mosquitto ? findMosquitto() : null;
    if (!settings.mosquitto) mosquittoNote = 'skipped (FANOUT_MOSQUITTO=0)';
    else if (!program) {
      mosquittoNote = `skipped: mosquitto not found; ${MOSQUITTO_MISSING}`;
      console.log(`fanout: ${MOSQUITTO_MISSING}`);
    } else {
      broker = await startMosquitto(program);
      mqttSteps = await measureSteps(
        'mqtt',
        pool,
        broker.url,
        seed.apps,
        settings,
        brokerProbe(broker),
        log,
      );
      await broker.stop();
      broker = null;
    }

    const p99Ratio = ratios(cloudSteps, mqttSteps);
    if (p99Ratio) {
      const parts = Object.entries(p99Ratio).map(([apps, r]) => `${r ?? '–'}× at ${apps} apps`);
      log(`our p99 as a ratio to Mosquitto's: ${parts.join(', ')}`);
    }
    const last = cloudSteps[cloudSteps.length - 1]!;
    // The goals are judged at the largest step alone; the key is the app count as text, as ratios
    // wrote it.
    const lastRatio = p99Ratio?.[String(last.apps)] ?? null;
    const lastMqtt = mqttSteps?.[mqttSteps.length - 1] ?? null;
    const goals = fanoutGoals(last, lastMqtt, lastRatio);
    const figures = {
      date: new Date().toISOString(),
      machine: {
        cores: os.availableParallelism(),
        cpu: os.cpus()[0]?.model ?? 'unknown',
        memoryGiB: Math.round(os.totalmem() / 2 ** 30),
        node: process.version,
      },
      setup: {
        users: total,
        friendLinks: seed.links,
        placesPerUser: settings.placesPerUser,
        database: schema ? 'PostgreSQL' : 'SQLite',
        cloudInstances: settings.instances,
        seeding:
          `through the cloud's document engine and session service, templates from one real ` +
          `sign-up and friend request, in ${seed.seconds} s`,
        signUpMsAtThisSize: seed.signUpMs,
        friendRequestMsAtThisSize: seed.friendRequestMs,
        loadProcesses: settings.workers,
        warmupSeconds: settings.warmupSeconds,
        windowSeconds: settings.windowSeconds,
        clock: 'process.hrtime (CLOCK_MONOTONIC, shared by all processes); send time in latLng',
      },
      cloud: cloudSteps,
      mosquitto: mqttSteps ?? mosquittoNote,
      p99RatioToMosquitto: p99Ratio,
      goals,
      benchSeconds: Math.round((performance.now() - benchStart) / 1000),
    };
    console.log(`\n${formatTable(cloudSteps, mqttSteps, p99Ratio)}\n\n${formatGoals(goals)}\n`);
    return figures;
  } finally {
    // Each stop swallows its own failure so that the later cleanup still runs. The order matters:
    // the processes using the data end before the directory is removed and the schema dropped.
    await Promise.all(clouds.map((cloud) => cloud.stop().catch(() => undefined)));
    await broker?.stop().catch(() => undefined);
    await pool.shutdown().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  }
}
