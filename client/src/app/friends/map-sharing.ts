import { FirestoreDB } from '../utils/firestore-db';
import { SharedPref } from '../utils/shared-pref';

/**
 * Shows (or stops showing) the user's position to a friend: the user's "sharingMapProvider"
 * for the friend and the friend's "sharingMapReciever" for the user. Neither write is awaited;
 * the switches follow when the changed link comes back through the live subscription.
 */
export function writeMapSharing(value: boolean, friendId: string): void {
  const me = SharedPref.getUserID();
  const ignore = () => {};
  const report = (error: unknown) => console.warn('LogBug sharing switch not written', error);
  FirestoreDB.updateFriendSharingStatus(me, ignore, friendId, {
    sharingMapProvider: value,
  }).catch(report);
  FirestoreDB.updateFriendSharingStatus(friendId, ignore, me, {
    sharingMapReciever: value,
  }).catch(report);
}
