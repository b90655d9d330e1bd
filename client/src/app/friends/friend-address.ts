import { tr } from '@toolkit';
import type { Friend } from '../data/models/friend';
import { isNoPositionYet } from '../data/models/lat-lng';

/**
 * The address line of a friend row and of the friend card: "No location yet" for a friend who
 * shares but never had a position, else the looked-up address, "Loading..." until it is known.
 */
export function addressLineOf(friend: Friend): string {
  if (friend.sharingMapReciever !== false && friend.latLng && isNoPositionYet(friend.latLng)) {
    return tr('no_location_yet');
  }
  return friend.address ?? tr('loading');
}
