/*
 * Collects what one worker sends, gets acknowledged and sees delivered, and hands it over as one
 * report. `setWindow` has to come first, since positions are counted only if their send time lies
 * in the window. `take` empties the counts and closes the window again, so each measurement needs
 * a new `setWindow`.
 */
import type { WorkerReport } from './ipc-messages';

/** Counts and latencies of the positions sent inside the measured window, in one worker. */
export class WindowRecorder {
  /**
   * Start after end makes an empty window: no send time passes `inWindow` until `setWindow` is
   * called.
   */
  private start = Number.POSITIVE_INFINITY;
  private end = Number.NEGATIVE_INFINITY;
  private writes = 0;
  private acked = 0;
  private expectedDeliveries = 0;
  private latencies: number[] = [];
  private sendOffsets: number[] = [];
  private acks: number[] = [];
  private errors: Record<string, number> = {};

  setWindow(startMicros: number, endMicros: number): void {
    this.start = startMicros;
    this.end = endMicros;
  }

  private inWindow(sentMicros: number): boolean {
    // The end is excluded. The send time decides, so a reply arriving after the end still counts.
    return sentMicros >= this.start && sentMicros < this.end;
  }

  sent(sentMicros: number, friendCount: number): void {
    if (!this.inWindow(sentMicros)) return;
    this.writes++;
    this.expectedDeliveries += friendCount;
  }

  ack(sentMicros: number, nowMicros: number): void {
    if (!this.inWindow(sentMicros)) return;
    this.acked++;
    this.acks.push(nowMicros - sentMicros);
  }

  delivered(sentMicros: number, nowMicros: number): void {
    if (!this.inWindow(sentMicros)) return;
    this.latencies.push(nowMicros - sentMicros);
    // Pushed together with the latency, so equal indexes in both arrays describe the same
    // delivery.
    this.sendOffsets.push(sentMicros - this.start);
  }

  /**
   * Errors carry no send time and are counted outside the window too.
   */
  error(kind: string): void {
    this.errors[kind] = (this.errors[kind] ?? 0) + 1;
  }

  /** The figures so far; the recorder starts over. */
  take(loop: { p99Ms: number; maxMs: number }): WorkerReport {
    const report: WorkerReport = {
      writes: this.writes,
      acked: this.acked,
      expectedDeliveries: this.expectedDeliveries,
      latenciesMicros: this.latencies,
      sendOffsetsMicros: this.sendOffsets,
      ackMicros: this.acks,
      errors: this.errors,
      loopDelayP99Ms: loop.p99Ms,
      loopDelayMaxMs: loop.maxMs,
    };
    this.writes = this.acked = this.expectedDeliveries = 0;
    // New arrays, not emptied ones, because the report holds the old ones.
    this.latencies = [];
    this.sendOffsets = [];
    this.acks = [];
    this.errors = {};
    this.start = Number.POSITIVE_INFINITY;
    this.end = Number.NEGATIVE_INFINITY;
    return report;
  }
}
