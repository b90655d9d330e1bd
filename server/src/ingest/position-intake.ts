import { GeoPoint, Timestamp, paths } from '@tavrilo/protocol';
import type { TrackingState } from '@tavrilo/protocol';
import type { DocsService } from '../docs/docs.service';
import type { LinkedDevice } from './device-links.service';
import type { PositionHistoryStore } from './ingest-stores';

/** A position as a tracker app reported it. */
export interface DeviceFix {
  point: GeoPoint;
  /** The fix time, ms since the epoch. */
  atMillis: number;
  /** Metres. */
  accuracy?: number;
}

/** Shortest time between two positions taken from one device; more are dropped. */
export const DEVICE_SPACING_MS = 1000;
const ACTIVE: TrackingState = 'active';
const SPACING_ENTRIES_KEPT = 10_000;

/**
 * Takes the positions tracker apps post: each goes through the same write as the app's own
 * position (so freshness, the live fan-out and the arrival watcher see it) and, while history
 * is kept, into the owner's history.
 */
export class PositionIntake {
  /** Device id → when its last position was taken. */
  private readonly lastTaken = new Map<string, number>();

  constructor(
    private readonly docs: DocsService,
    private readonly history: PositionHistoryStore | null,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Writes the fix as the user's position; false when it was dropped for coming too soon after
   * the device's last one. A fix the position write refuses (in the future, older than the
   * stored one) throws its error.
   */
  async take(device: LinkedDevice, fix: DeviceFix): Promise<boolean> {
    const now = this.now();
    const last = this.lastTaken.get(device.deviceId);
    if (last !== undefined && now - last < DEVICE_SPACING_MS) return false;
    this.remember(device.deviceId, now);
    await this.docs.write(device.userId, {
      kind: 'update',
      path: paths.user(device.userId),
      data: {
        latLng: fix.point,
        latLngAt: Timestamp.fromMillis(fix.atMillis),
        trackingState: ACTIVE,
      },
    });
    await this.history?.insert(device.userId, {
      at: fix.atMillis,
      latitude: fix.point.latitude,
      longitude: fix.point.longitude,
      ...(fix.accuracy !== undefined && { accuracy: fix.accuracy }),
    });
    return true;
  }

  private remember(deviceId: string, now: number): void {
    if (this.lastTaken.size >= SPACING_ENTRIES_KEPT) {
      for (const [id, at] of this.lastTaken) {
        if (now - at >= DEVICE_SPACING_MS) this.lastTaken.delete(id);
      }
    }
    this.lastTaken.set(deviceId, now);
  }
}
