import type { LoadedAd } from '@platform/ads';
import type { AdStatus, AdType } from './ad-enums';

/** One ad event, as published on the process-wide stream. */
export interface AdInformation {
  status: AdStatus;
  type: AdType;
  unitId: string;
  error?: unknown;
  ad?: LoadedAd;
  valueMicros?: number;
  currencyCode?: string;
}

/** A broadcast of values to every current listener. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('LogBug an ad event listener failed', error);
      }
    }
  }
}

/** Every ad event of the process. */
export class AdEventsStream extends Broadcast<AdInformation> {}
