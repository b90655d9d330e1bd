/*
 * Registers lazy factories for the draft and for the controller, whose constructor finds that
 * draft through `Get.find`.
 */
import { Get } from '@toolkit';
import { PlaceDraft } from '@app/places/place-draft';
import { AddPlaceTrackingController } from '../controllers/add-place-tracking.controller';

export function AddPlaceTrackingBinding(): void {
  Get.lazyPut(PlaceDraft, () => new PlaceDraft());
  Get.lazyPut(AddPlaceTrackingController, () => new AddPlaceTrackingController());
}
