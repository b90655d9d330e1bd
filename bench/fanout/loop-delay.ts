import { monitorEventLoopDelay } from 'node:perf_hooks';

const SAMPLE_MS = 5;

/**
 * How late this process's event loop runs, in milliseconds. Node's histogram records the time
 * between its samples, so the sampling interval is taken off.
 */
export class LoopDelay {
  private readonly histogram = monitorEventLoopDelay({ resolution: SAMPLE_MS });

  constructor() {
    this.histogram.enable();
  }

  reset(): void {
    this.histogram.reset();
  }

  percentileMs(p: number): number {
    return this.late(this.histogram.percentile(p));
  }

  maxMs(): number {
    return this.late(this.histogram.max);
  }

  private late(nanos: number): number {
    return Math.round(Math.max(0, nanos / 1e6 - SAMPLE_MS) * 100) / 100;
  }
}
