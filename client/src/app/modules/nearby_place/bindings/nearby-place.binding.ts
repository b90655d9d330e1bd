/*
 * Registers the factory through which Get can build the nearby-places controller.
 */
import { Get } from '@toolkit';
import { NearbyPlaceController } from '../controllers/nearby-place.controller';

export function NearbyPlaceBinding(): void {
  Get.lazyPut(NearbyPlaceController, () => new NearbyPlaceController());
}
