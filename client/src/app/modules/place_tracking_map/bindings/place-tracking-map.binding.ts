/*
 * Registers a factory for the map controller, whose constructor needs a findable PlaceDraft.
 */
import { Get } from '@toolkit';
import { PlaceTrackingMapController } from '../controllers/place-tracking-map.controller';

export function PlaceTrackingMapBinding(): void {
  Get.lazyPut(PlaceTrackingMapController, () => new PlaceTrackingMapController());
}
