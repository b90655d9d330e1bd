import type { TrackingState } from '@tavrilo/protocol';

/** What the tracking service knows of itself, for the user's own screens. */
export interface TrackingStatus {
  /** What it last told the cloud; undefined before it was first started. */
  state: TrackingState | undefined;
  /** When the last position was fixed (ms since the epoch), if one was. */
  lastFixAt: number | undefined;
  /** Since when the device's position stream reports failures and no fix (ms), if it does. */
  failingSince: number | undefined;
  /** How long the last pause (the page in the background) lasted, once tracking resumed (ms). */
  lastPauseMs: number | undefined;
  /** When tracking resumed after that pause (ms). */
  resumedAt: number | undefined;
}

/**
 * The device's tracking service: while started it follows the device's position, keeps the
 * user's position in the cloud current and appends every sample to the day file.
 */
export interface Tracking {
  /** Starts tracking `userId`; already tracking that user, it changes nothing. */
  start(userId: string): void | Promise<void>;
  /** Stops recording; nothing is recorded after it settles. */
  stop(): Promise<void>;
  setUserName(name: string): void | Promise<void>;
  /** Forgets the signed-out user: stops, and drops the name. */
  stopTrackingListener(): Promise<void>;
  /** Follows the service's status, starting with the current one; returns the unsubscription. */
  onStatusChange?(listener: (status: TrackingStatus) => void): () => void;
}

function notInstalled(): never {
  throw new Error('no tracking service is installed');
}

/** A tracking service that records nothing, until a real one is installed. */
export const unavailableTracking: Tracking = {
  start: notInstalled,
  stop: async () => notInstalled(),
  setUserName: notInstalled,
  stopTrackingListener: async () => notInstalled(),
};
