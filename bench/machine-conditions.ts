import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** The machine's CPU counters (all cores, in clock ticks) from /proc/stat, or null elsewhere. */
export interface CpuTicks {
  busy: number;
  idle: number;
  steal: number;
}

export function cpuTicks(): CpuTicks | null {
  let line: string | undefined;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  } catch {
    return null;
  }
  if (!line?.startsWith('cpu ')) return null;
  // user nice system idle iowait irq softirq steal guest guest_nice
  const [user, nice, system, idle, iowait, irq, softirq, steal] = line
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number) as number[];
  return {
    busy: user! + nice! + system! + irq! + softirq!,
    idle: idle! + iowait!,
    steal: steal ?? 0,
  };
}

export interface MachineConditions {
  loadAverage: number[];
  busyPercent?: number;
  stealPercent?: number;
  stealOfWantedPercent?: number;
}

/**
 * What else the machine did while a benchmark ran: its load average at the end, and the share
 * of all cores' time that was busy, and that the host took away from this machine (steal, which
 * on a shared virtual machine turns into stalls no code of ours causes).
 */
export function machineConditionsSince(start: CpuTicks | null): MachineConditions {
  const end = cpuTicks();
  const load = loadavg().map((n) => Math.round(n * 100) / 100);
  if (!start || !end) return { loadAverage: load };
  const busy = end.busy - start.busy;
  const idle = end.idle - start.idle;
  const steal = end.steal - start.steal;
  const total = busy + idle + steal || 1;
  const percent = (n: number) => Math.round((n / total) * 1000) / 10;
  return {
    loadAverage: load,
    busyPercent: percent(busy),
    stealPercent: percent(steal),
    // Of the time this machine had work to run, the share the host ran something else instead.
    stealOfWantedPercent: Math.round((steal / (busy + steal || 1)) * 1000) / 10,
  };
}

/** The conditions in one line, for reading beside the figures they qualify. */
export function describeConditions(c: MachineConditions): string {
  const load = `load average ${c.loadAverage.join(' / ')}`;
  if (c.stealOfWantedPercent === undefined) return `the machine's ${load}`;
  return (
    `the machine's ${load}, all cores ${c.busyPercent} % busy; the host took ` +
    `${c.stealOfWantedPercent} % of the CPU time this machine wanted (steal)`
  );
}
