import { convertGeoPointToLatLng, type LatLng } from '@app/data/models/lat-lng';
import type { LocationTracking } from '@app/data/models/location-tracking';
import type { DayFileStore } from './day-file-store';
import { rewriteSampleLine } from './day-file-rewrite';

/** The address text a failed look-up gives in English; such an address is looked up again. */
export const UNKNOWN_ADDRESS = 'Unknown';

export interface AddressResolverOptions {
  store: DayFileStore;
  /** Reverse geocoding; resolves to the translated "unknown" text on failure. */
  lookup: (position: LatLng) => Promise<string>;
  /** The text shown when a look-up throws after all. */
  unknownText: () => string;
}

/**
 * Gives a sample's address, looking it up when the day file holds none (or "Unknown") and
 * writing it back into the file, so that each address is looked up once.
 */
export class AddressResolver {
  private readonly inFlight = new WeakMap<LocationTracking, Promise<string>>();

  constructor(private readonly options: AddressResolverOptions) {}

  /** The sample's address; `filePath` is the day file the sample was read from. */
  getAddress(sample: LocationTracking, filePath: string): Promise<string> {
    if (sample.address !== undefined && sample.address !== UNKNOWN_ADDRESS) {
      return Promise.resolve(sample.address);
    }
    // Neighbouring segments share their boundary sample: one look-up serves both.
    let pending = this.inFlight.get(sample);
    if (!pending) {
      pending = this.lookUpAndStore(sample, filePath).finally(() => this.inFlight.delete(sample));
      this.inFlight.set(sample, pending);
    }
    return pending;
  }

  /**
   * Sets the sample's address and rewrites its line in the file under the file's lock, so
   * lines appended or rewritten meanwhile are kept. A file without the sample's line is left
   * as it is.
   */
  async overrideLineWithId(
    filePath: string,
    sample: LocationTracking,
    address: string,
  ): Promise<void> {
    sample.address = address;
    await this.options.store.updateText(filePath, (text) =>
      text === undefined ? undefined : rewriteSampleLine(text, sample),
    );
  }

  private async lookUpAndStore(sample: LocationTracking, filePath: string): Promise<string> {
    let address: string;
    try {
      address = await this.options.lookup(convertGeoPointToLatLng(sample.latLng));
    } catch (error) {
      console.error('LogBug getAddress error: ', error);
      return this.options.unknownText();
    }
    try {
      await this.overrideLineWithId(filePath, sample, address);
    } catch (error) {
      console.error('LogBug overrideLineWithId error: ', error);
    }
    return address;
  }
}
