/*
 * Registers lazy factories for the shared place list and for the controller whose constructor
 * looks it up.
 */
import { Get } from '@toolkit';
import { FriendPlaces } from '@app/places/friend-places';
import { FriendTrackingController } from '../controllers/friend-tracking.controller';

export function FriendTrackingBinding(): void {
  Get.lazyPut(FriendPlaces, () => new FriendPlaces());
  Get.lazyPut(FriendTrackingController, () => new FriendTrackingController());
}
