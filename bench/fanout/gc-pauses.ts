/*
 * Gathers the durations of the garbage collections that Node reports to a performance observer;
 * reset starts a new span and figures sums up what has arrived since.
 */
import { PerformanceObserver } from 'node:perf_hooks';
import type { PerformanceEntry } from 'node:perf_hooks';

export interface GcPauseFigures {
  count: number;
  totalMs: number;
  maxMs: number;
}

/** The garbage collector's pauses of this process since the last reset. */
export class GcPauses {
  private durations: number[] = [];
  private readonly observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[])
      this.durations.push(entry.duration);
  });

  constructor() {
    this.observer.observe({ entryTypes: ['gc'] });
  }

  reset(): void {
    this.durations = [];
  }

  /**
   * Without a collection all the figures are 0: the leading 0 keeps Math.max from returning
   * -Infinity on an empty list.
   */
  figures(): GcPauseFigures {
    const round = (n: number) => Math.round(n * 100) / 100;
    return {
      count: this.durations.length,
      totalMs: round(this.durations.reduce((a, b) => a + b, 0)),
      maxMs: round(Math.max(0, ...this.durations)),
    };
  }
}
