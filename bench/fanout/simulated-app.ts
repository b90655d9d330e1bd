import { sendTimeToLongitude } from './clock';

/** One app of the load: a connection that follows its friends and sends its own position. */
export interface SimulatedApp {
  /** Connects and follows every friend; resolves once each friend's first state arrived. */
  connect(): Promise<void>;
  sendPosition(): void;
  close(): Promise<void>;
}

/** A position near a city, carrying its send time in the longitude's digits. */
export function positionAt(sentMicros: number): [number, number] {
  return [48.85 + (Math.random() - 0.5) * 0.01, sendTimeToLongitude(sentMicros)];
}
