/**
 * Runs the benchmarks and prints their figures. Each benchmark module exports one async
 * function that returns its figures; `npm run bench -- <name>` runs only the named ones.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuTicks, describeConditions, machineConditionsSince } from './machine-conditions';

type Bench = () => Promise<Record<string, unknown>>;

/**
 * Each module is imported only when its benchmark is run, so a named run does not load the others.
 * The order of the keys is the order of a run without names.
 */
const benches: Record<string, () => Promise<Bench>> = {
  timeline: async () => (await import('./timeline.bench')).runTimelineBench,
  fanout: async () => (await import('./fanout/fanout.bench')).runFanoutBench,
  'marker-latency': async () => (await import('./marker-latency.bench')).runMarkerLatencyBench,
  'first-screen': async () => (await import('./first-screen.bench')).runFirstScreenBench,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : Object.keys(benches);
  const results: Record<string, unknown> = {};
  for (const name of names) {
    const load = benches[name];
    if (!load) {
      console.error(`unknown benchmark ${name}; known: ${Object.keys(benches).join(', ')}`);
      // An unknown name does not stop the rest: the remaining benchmarks run and the results are
      // still written, but the process ends with code 2.
      process.exitCode = 2;
      continue;
    }
    console.log(`\n== ${name} ==`);
    const run = await load();
    // Taken after the module is loaded, so that the import does not count in the machine's
    // figures.
    const ticks = cpuTicks();
    // The spread awaits the benchmark before `machineConditionsSince` is called, so the conditions
    // span the whole run.
    const figures = { ...(await run()), machineConditions: machineConditionsSince(ticks) };
    results[name] = figures;
    console.log(JSON.stringify(figures, null, 2));
    console.log(`${name}: ${describeConditions(figures.machineConditions)}`);
  }
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results');
  mkdirSync(out, { recursive: true });
  // Colons and dots in the time become hyphens, as some file systems refuse colons:
  // `10:20:30.123Z` turns into `10-20-30-123Z`.
  writeFileSync(
    join(out, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
    JSON.stringify(results, null, 2),
  );
}

await main();
