import type { GeoPoint } from '@tavrilo/protocol';
import {
  buildInfo,
  platform,
  type DevicePosition,
  type Tracking,
  type TrackingStatus,
} from '@platform';
import { tr } from '@toolkit';
import { convertGeoPointToLatLng, type GeoPointLike, type LatLng } from '../data/models/lat-lng';
import type { Friend } from '../data/models/friend';
import {
  calculatorDistance,
  findNearByFriend,
  formatAddress,
  haversineDistance,
} from '../utils/geo-distance';
import { PermissionService } from './permission-service';

type Degrees = Pick<LatLng, 'latitude' | 'longitude'>;

export type { TrackingStatus };

type TrackingCall = (tracking: Tracking) => void | Promise<void>;

async function track(name: string, call: TrackingCall): Promise<void> {
  try {
    await call(platform().tracking);
  } catch (error) {
    console.warn(`LogBug tracking ${name} failed`, error);
  }
}

/**
 * The app's way to the device's tracking service, and the geographic helpers every map
 * screen uses. No tracking operation reports a failure of the service.
 */
export class NativeService {
  /** "production" or "dev" (for an empty build setting too). */
  static async getFlavor(): Promise<string> {
    return buildInfo.flavor || 'dev';
  }

  /** Starts tracking `userId`, but only when sharing is on and location-always is granted. */
  static async startForegroundService(userId: string, isShare: boolean): Promise<void> {
    try {
      if (!isShare || (await PermissionService.isLocationAlwayPermissionDenied())) return;
    } catch (error) {
      console.warn('LogBug location permission unknown', error);
      return;
    }
    await track('start', (tracking) => tracking.start(userId));
  }

  static stopForegroundService(): Promise<void> {
    return track('stop', (tracking) => tracking.stop());
  }

  static setUserName(name: string): Promise<void> {
    return track('setUserName', (tracking) => tracking.setUserName(name));
  }

  static stopTrackingListener(): Promise<void> {
    return track('stopTrackingListener', (tracking) => tracking.stopTrackingListener());
  }

  /** Follows the tracking service's status, when the service tells it. */
  static onTrackingStatus(listener: (status: TrackingStatus) => void): () => void {
    return platform().tracking.onStatusChange?.(listener) ?? (() => {});
  }

  /** Great-circle distance in kilometres. */
  static haversine_distance(a: Degrees, b: Degrees): number {
    return haversineDistance(a, b);
  }

  /** Kilometres to the nearest friend that has a position; 0 when none has. */
  static findNearByFriend(user: Degrees, friends: readonly Friend[]): number {
    return findNearByFriend(user, friends);
  }

  /** Length in kilometres of the path through the positions in order. */
  static calculatorDistance(positions: readonly Degrees[]): number {
    return calculatorDistance(positions);
  }

  static convertGeoPointToLatLng(geoPoint: GeoPoint | GeoPointLike): LatLng {
    return convertGeoPointToLatLng(geoPoint);
  }

  /**
   * "street, sub-administrative area, administrative area" of the first place the geocoder
   * finds (the place's name stands in for an empty street), or only the two areas with
   * `areaOnly`; "Unknown" when the look-up fails.
   */
  static async getAdressFromLatLng(
    position: Degrees,
    { areaOnly = false }: { areaOnly?: boolean } = {},
  ): Promise<string> {
    try {
      const [place] = await platform().geocoder.placemarkFromCoordinates(
        position.latitude,
        position.longitude,
      );
      if (!place) throw new Error('no place at this position');
      const area = `${place.subAdministrativeArea}, ${place.administrativeArea}`;
      if (areaOnly) return area;
      const first = place.street ? `${place.street},` : place.name ? `${place.name},` : '';
      return `${first} ${area}`;
    } catch (error) {
      console.warn('LogBug address look-up failed', error);
      return tr('unknown');
    }
  }

  static formatAddress(text: string): string {
    return formatAddress(text);
  }

  /**
   * One fix at the best accuracy, or undefined when the location service is off or the
   * location permission is refused (it is asked for once). A failure of the fix itself is
   * thrown to the caller.
   */
  static async getCurrentPosition(): Promise<DevicePosition | undefined> {
    const { geolocation, permissions } = platform();
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return undefined;
      let status = await permissions.status('location');
      if (status === 'denied') status = await permissions.request('location');
      if (status === 'denied' || status === 'permanentlyDenied') return undefined;
    } catch (error) {
      console.warn('LogBug location check failed', error);
      return undefined;
    }
    return geolocation.getCurrentPosition({ highAccuracy: true });
  }
}
