import type { Tracking } from '../tracking';

/**
 * A tracking service that records what the app asks of it, as "Method argument" in the
 * names of the device's tracking service ("StartService u1", "StopService"); `fail` makes
 * the next calls throw.
 */
export class RecordingTracking implements Tracking {
  readonly calls: string[] = [];
  fail: Error | undefined;

  private record(method: string, argument?: string): void {
    if (this.fail) throw this.fail;
    this.calls.push(argument === undefined ? method : `${method} ${argument}`);
  }

  start(userId: string): void {
    this.record('StartService', userId);
  }

  async stop(): Promise<void> {
    this.record('StopService');
  }

  setUserName(name: string): void {
    this.record('SetUserName', name);
  }

  async stopTrackingListener(): Promise<void> {
    this.record('StopTrackingListener');
  }
}
