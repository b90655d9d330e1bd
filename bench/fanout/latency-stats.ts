export interface LatencySummary {
  samples: number;
  p50Ms: number | null;
  p99Ms: number | null;
  maxMs: number | null;
}

function percentile(sorted: Float64Array, p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

const round = (micros: number) => Math.round(micros / 10) / 100;

/** p50, p99 and the largest of latencies given in microseconds, as milliseconds. */
export function summarize(latenciesMicros: ArrayLike<number>[]): LatencySummary {
  const total = latenciesMicros.reduce((n, part) => n + part.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const part of latenciesMicros) {
    for (let i = 0; i < part.length; i++) all[at++] = part[i]!;
  }
  if (total === 0) return { samples: 0, p50Ms: null, p99Ms: null, maxMs: null };
  all.sort();
  return {
    samples: total,
    p50Ms: round(percentile(all, 50)),
    p99Ms: round(percentile(all, 99)),
    maxMs: round(all[total - 1]!),
  };
}

/** The p99 of the latencies of the writes sent in each second of the window, in milliseconds. */
export function p99BySecond(
  parts: { latenciesMicros: number[]; sendOffsetsMicros: number[] }[],
  seconds: number,
): (number | null)[] {
  const buckets: number[][] = Array.from({ length: Math.ceil(seconds) }, () => []);
  for (const part of parts) {
    part.latenciesMicros.forEach((latency, i) => {
      buckets[Math.floor(part.sendOffsetsMicros[i]! / 1e6)]?.push(latency);
    });
  }
  return buckets.map((b) => summarize([b]).p99Ms);
}
