/**
 * Where a CPU profile's time went: `node --import tsx bench/fanout/profile-summary.ts
 * <file.cpuprofile> [top] [lastSeconds]` prints the functions with the most self time, and the
 * same summed per source file; with `lastSeconds`, only of the profile's last seconds (the
 * measured window, without the seeding and connecting before it).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const [file, topArg, lastArg] = process.argv.slice(2);
if (!file) throw new Error('usage: profile-summary.ts <file.cpuprofile> [top] [lastSeconds]');
const top = Number(topArg ?? 30);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const from = lastArg ? profile.endTime - Number(lastArg) * 1e6 : profile.startTime;

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const selfMicros = new Map<number, number>();
let at = profile.startTime;
profile.samples.forEach((id, i) => {
  const delta = profile.timeDeltas[i] ?? 0;
  at += delta;
  if (at >= from) selfMicros.set(id, (selfMicros.get(id) ?? 0) + delta);
});

const shortUrl = (url: string) => {
  if (!url) return '';
  const at = url.indexOf('/node_modules/');
  if (at >= 0) return url.slice(at + 1);
  return path.relative(process.cwd(), url.replace(/^file:\/\//, ''));
};

const byFunction = new Map<string, number>();
const byFile = new Map<string, number>();
for (const [id, micros] of selfMicros) {
  const frame = byId.get(id)!.callFrame;
  const where = shortUrl(frame.url);
  const name = `${frame.functionName || '(anonymous)'} ${where ? `${where}:${frame.lineNumber + 1}` : ''}`;
  byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
  const fileKey = where || frame.functionName;
  byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + micros);
}

const total = profile.endTime - from;
const print = (title: string, entries: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [name, micros] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(
      `${((micros / total) * 100).toFixed(1).padStart(5)}%  ${(micros / 1000).toFixed(0).padStart(7)} ms  ${name}`,
    );
  }
};
console.log(`profile of ${(total / 1e6).toFixed(1)} s`);
print('self time by function', byFunction);
print('self time by file', byFile);
