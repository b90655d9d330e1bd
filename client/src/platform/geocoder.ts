import type { Placemark } from '@tavrilo/protocol';

export type { Placemark };

export interface Geocoder {
  /** The places at a position, best first; throws when the look-up fails. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A geocoder that knows no places, until a real one is installed. */
export const unavailableGeocoder: Geocoder = {
  async placemarkFromCoordinates() {
    throw new Error('no geocoder is installed');
  },
};
