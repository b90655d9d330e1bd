/*
 * Turns the measured steps into a Markdown table: the cloud's rows first, then Mosquitto's if it
 * was measured. A missing latency or ratio becomes a dash.
 */
import type { StepFigures } from './measure-steps';

/** A figure in milliseconds, or a dash where there is none. */
export const ms = (n: number | null) => (n === null ? '–' : `${n} ms`);

/** The figures as a Markdown table, one row per system and step. */
export function formatTable(
  cloud: StepFigures[],
  mqtt: StepFigures[] | null,
  p99Ratio: Record<string, number | null> | null,
): string {
  const rows = [
    '| system | apps | writes/s | snapshots/s | delivered | p50 | p99 | memory per connection | CPU | p99 ratio |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  // Optional parts vanish when absent: the heap figure when it is null, the CPU split when there
  // is no list per instance. Two instances at 80% and 70% give `150% (80% + 70%)`.
  const row = (system: string, s: StepFigures, ratio: string) =>
    rows.push(
      `| ${system} | ${s.apps} | ${s.writesPerSecond} | ${s.snapshotsPerSecond} | ` +
        `${s.deliveredPercent}% | ${ms(s.latency.p50Ms)} | ${ms(s.latency.p99Ms)} | ` +
        `${s.memoryPerConnectionKiB.rss} KiB RSS` +
        (s.memoryPerConnectionKiB.heap === null
          ? ''
          : `, ${s.memoryPerConnectionKiB.heap} KiB heap`) +
        ` | ${s.server.cpuPercent}%` +
        (s.server.cpuPercentPerInstance
          ? ` (${s.server.cpuPercentPerInstance.map((c) => `${c}%`).join(' + ')})`
          : '') +
        ` | ${ratio} |`,
    );
  for (const s of cloud) {
    // Looked up by app count as a string key. No ratios, no entry for this count and a null entry
    // all end as a dash.
    const ratio = p99Ratio?.[String(s.apps)];
    row('cloud', s, ratio === undefined || ratio === null ? '–' : `${ratio}×`);
  }
  // Mosquitto is the baseline of the ratio, hence the fixed `1×`; null adds no rows.
  for (const s of mqtt ?? []) row('Mosquitto', s, '1×');
  return rows.join('\n');
}
