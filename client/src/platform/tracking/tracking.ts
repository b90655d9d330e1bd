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
