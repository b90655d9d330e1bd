import { createElement } from 'react';
import type { IngestedPoint } from '@tavrilo/protocol';
import { platform } from '@platform';
import { convertGeoPointToLatLng, type GeoPointLike, type LatLng } from '@app/data/models/lat-lng';
import { VariableGlobal } from '@app/global/variable-global';
import type { BitmapDescriptor } from '@app/map/bitmap-descriptor';
import { toBitmapDescriptor } from '@app/map/widget-image';
import { AnalyticsService } from '@app/service/analytics-service';
import { NativeService } from '@app/service/native-service';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeEnvironment } from '@app/environment/home-environment';
import { keptCloudPoints, keptCloudQuarterHours } from '../services/cloud-points';
import type { DayFileStore } from '../services/day-file-store';

/** What the history screen needs from outside; tests hand in their own. */
export interface HistoryEnvironment {
  files: DayFileStore;
  /** Reverse geocoding; the translated "unknown" text on failure. */
  lookupAddress(position: LatLng): Promise<string>;
  /** A fresh device position, undefined when there is none to have. */
  getCurrentPosition(): Promise<GeoPointLike | undefined>;
  /** The signed-in user's id. */
  userId(): string;
  /** The signed-in user's last stored position. */
  storedPosition(): LatLng | undefined;
  /** A filled circle of `diameter` CSS pixels in `color`, as a marker image. */
  makeIcon(diameter: number, color: string): Promise<BitmapDescriptor>;
  delay(ms: number): Promise<void>;
  now(): Date;
  /** Shows the map interstitial when its switch allows it; `onDone` runs when it is over. */
  showMapInterstitial(onDone: () => void): void;
  /** Logs the screen view of the current route. */
  logScreenView(): void;
  /** The positions the cloud kept for the user from `from` to before `to` (ms). */
  cloudPoints(from: number, to: number): Promise<IngestedPoint[]>;
  /** The starts (ms) of the quarter hours from `from` to before `to` with such positions. */
  cloudQuarterHours(from: number, to: number): Promise<number[]>;
}

/** Marker images are rendered from a screen element; this is how long it gets to draw. */
export const ICON_RENDER_WAIT_MS = 500;

export function appHistoryEnvironment(): HistoryEnvironment {
  return {
    files: platform().files,
    lookupAddress: (position) => NativeService.getAdressFromLatLng(position),
    getCurrentPosition: () => NativeService.getCurrentPosition(),
    userId: () => SharedPref.getUserID(),
    storedPosition: () => {
      const latLng = VariableGlobal.currentUser.latLng;
      return latLng && convertGeoPointToLatLng(latLng);
    },
    makeIcon: (diameter, color) =>
      toBitmapDescriptor(
        createElement('div', {
          style: { width: diameter, height: diameter, borderRadius: '50%', background: color },
        }),
        ICON_RENDER_WAIT_MS,
      ),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => new Date(),
    showMapInterstitial: (onDone) => HomeEnvironment.showMapInterstitial(onDone),
    logScreenView: () => AnalyticsService.setCurrentScreen(),
    cloudPoints: (from, to) => keptCloudPoints(from, to),
    cloudQuarterHours: (from, to) => keptCloudQuarterHours(from, to),
  };
}
