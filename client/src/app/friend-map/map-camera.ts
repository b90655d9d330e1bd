import type { LatLng } from '../data/models/lat-lng';
import type { GGMapController } from '../map/map-types';
import { NativeService } from '../service/native-service';
import { zoomForNearestFriend } from './camera-zoom';
import { friendsStore } from '../friends/friends-store';

/** Points the camera of the friend maps straight down at `target`. */
export async function moveCamera(
  view: GGMapController | undefined,
  target: LatLng,
  zoom: number,
): Promise<void> {
  if (!view) return;
  try {
    await view.animateCamera({ target, zoom, bearing: 0, tilt: 0 });
  } catch {
    // The map may be gone; the camera stays where it was.
  }
}

/** The zoom that shows `position` together with the user's nearest friend. */
export function zoomNearByFriend(position: LatLng): number {
  const distance = NativeService.findNearByFriend(position, friendsStore.friends);
  return zoomForNearestFriend(distance);
}
