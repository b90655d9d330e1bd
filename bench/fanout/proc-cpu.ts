import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const CLOCK_TICKS =
  Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** User and system clock ticks, and the name, from one /proc/…/stat file. */
function readStat(file: string): { name: string; ticks: number } | null {
  let stat: string;
  try {
    stat = readFileSync(file, 'utf8');
  } catch {
    return null; // a thread that ended between the listing and the read
  }
  const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
  // Fields 14 and 15 (after the parenthesised name): user and system ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { name, ticks: Number(fields[11]) + Number(fields[12]) };
}

/** CPU seconds a process has used, all its threads together. */
export function processCpuSeconds(pid: number): number {
  return (readStat(`/proc/${pid}/stat`)?.ticks ?? 0) / CLOCK_TICKS;
}

/** Clock ticks each thread of a process has used so far, by thread id. */
export type ThreadTicks = Map<string, { name: string; ticks: number }>;

export function threadTicks(pid: number): ThreadTicks {
  const out: ThreadTicks = new Map();
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tids) {
    const stat = readStat(`/proc/${pid}/task/${tid}/stat`);
    if (stat) out.set(tid, stat);
  }
  return out;
}

export interface BusiestThread {
  name: string;
  /** Its CPU time as a share of one core over the wall time given. */
  cpuPercent: number;
}

/** The thread of `pid` that used the most CPU since `since`, over `wallMs` of wall time. */
export function busiestThreadSince(
  pid: number,
  since: ThreadTicks,
  wallMs: number,
): BusiestThread | null {
  let busiest: { name: string; ticks: number } | null = null;
  for (const [tid, now] of threadTicks(pid)) {
    const ticks = now.ticks - (since.get(tid)?.ticks ?? 0);
    if (!busiest || ticks > busiest.ticks) busiest = { name: now.name, ticks };
  }
  if (!busiest || wallMs <= 0) return null;
  const percent = (busiest.ticks / CLOCK_TICKS / (wallMs / 1000)) * 100;
  return { name: busiest.name, cpuPercent: Math.round(percent * 10) / 10 };
}
