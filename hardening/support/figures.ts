import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ENGINE } from './cloud-process';

const RESULTS = path.resolve(import.meta.dirname, '../results');

/**
 * Prints one figure of the run (cases refused, faults survived, latency, …) and appends it
 * to `hardening/results/figures.txt`, so that a run's figures can be read in one place.
 */
export function recordFigure(name: string, value: number | string): void {
  const line = `${new Date().toISOString()} [${ENGINE}] ${name}: ${value}`;
  console.log(line);
  mkdirSync(RESULTS, { recursive: true });
  appendFileSync(path.join(RESULTS, 'figures.txt'), `${line}\n`);
}
