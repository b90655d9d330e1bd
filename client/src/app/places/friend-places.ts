import { makeObservable, observableRef, observableShallow } from 'mobx';
import type { FriendLocationTracking } from '../data/models/friend-location-tracking';

/**
 * The places the user set on the friend whose place list is open: the list screen fills it from
 * the cloud, and the add screen appends a new place at once, before its write comes back.
 */
export class FriendPlaces {
  listTracking: FriendLocationTracking[] = [];
  /** The ids of the places the friend is at now, as the cloud last marked them. */
  arrivedPlaceIds = new Set<string>();

  constructor() {
    makeObservable(this, { listTracking: observableShallow, arrivedPlaceIds: observableRef });
  }
}
