import type { ChangeType, GeoPoint, ValueMap } from '@tavrilo/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../../../../cloud';
import { Friend } from '../../../data/models/friend';
import { VariableGlobal } from '../../../global/variable-global';
import { tr } from '../../../../toolkit';
import {
  appendFriend,
  currentFriend,
  friendIndex,
  mergeIntoFriend,
  removeFriendEntry,
} from './friend-list-store';
import { sortMarkedFirstInPlace } from './friend-order';

/** What the friend event handlers need from the home screen's controllers. */
export interface LiveFriendsHost {
  removeMarker(friendId: string): void;
  /** After the pause before a marker update, rebuilds the marker from the list's entry. */
  scheduleMarkerUpdate(friendId: string): void;
  getFriendData(friend: Friend): Promise<void>;
  cancelFriendSubscription(friendId: string): void;
  addressOf(position: GeoPoint): Promise<string>;
}

const SWITCH_KEYS = [
  'isMark',
  'sharingMapProvider',
  'sharingMapReciever',
  'sharingHistoryProvider',
  'sharingHistoryReciever',
  'sharingLocationOnceHourProvider',
  'sharingLocationOnceHourReciever',
] as const;

function sameSwitches(a: Friend, b: Friend): boolean {
  return SWITCH_KEYS.every((key) => a[key] === b[key]);
}

interface LinkChange {
  type: ChangeType;
  friendId: string;
  data: ValueMap;
}

/**
 * One event of the friend-link collection. A first snapshot (a new subscription, as after a
 * return to the foreground) is also compared with the list: links that changed meanwhile are
 * handled as modified and links that are gone as removed, so the list matches the cloud again.
 */
export async function onFriendLinkSnapshot(
  host: LiveFriendsHost,
  snapshot: QuerySnapshot,
  isFirstSnapshot: boolean,
): Promise<void> {
  const changes: LinkChange[] = snapshot.docChanges().map((change) => ({
    type: change.type,
    friendId: change.doc.id,
    data: change.doc.data(),
  }));
  for (const change of isFirstSnapshot ? reconcile(snapshot, changes) : changes) {
    await onFriendLinkChange(host, change);
  }
  sortMarkedFirstInPlace(VariableGlobal.friendList);
}

function reconcile(snapshot: QuerySnapshot, changes: LinkChange[]): LinkChange[] {
  const reconciled = changes.map((change): LinkChange => {
    const entry = currentFriend(change.friendId);
    if (change.type !== 'added' || !entry) return change;
    const stored = Friend.fromMap(change.data, change.friendId);
    return sameSwitches(entry, stored) ? change : { ...change, type: 'modified' };
  });
  const present = new Set(snapshot.docs.map((doc) => doc.id));
  for (const friend of [...VariableGlobal.friendList]) {
    if (friend.id !== undefined && !present.has(friend.id)) {
      reconciled.push({ type: 'removed', friendId: friend.id, data: {} });
    }
  }
  return reconciled;
}

async function onFriendLinkChange(host: LiveFriendsHost, change: LinkChange): Promise<void> {
  const { friendId } = change;
  const friend = Friend.fromMap(change.data, friendId);
  const index = friendIndex(friendId);
  if (change.type === 'removed') {
    host.removeMarker(friendId);
    host.cancelFriendSubscription(friendId);
    if (index >= 0) removeFriendEntry(friendId);
    return;
  }
  if (change.type === 'modified') {
    if (index >= 0) await onFriendLinkModified(host, friend, friendId);
    return;
  }
  if (index >= 0) return;
  appendFriend(friend);
  await host.getFriendData(friend);
}

async function onFriendLinkModified(
  host: LiveFriendsHost,
  friend: Friend,
  friendId: string,
): Promise<void> {
  const address = await addressOfLatestPosition(host, friendId);
  if (address !== undefined) friend.address = address;
  if (friend.sharingMapReciever === false) {
    friend.address = tr('unknown');
    host.removeMarker(friendId);
  }
  if (mergeIntoFriend(friendId, friend)) host.scheduleMarkerUpdate(friendId);
}

/**
 * The address of the friend's last known position. The friend's own events may move them
 * while the look-up runs; the address is then looked up again for where they are now.
 */
async function addressOfLatestPosition(
  host: LiveFriendsHost,
  friendId: string,
): Promise<string | undefined> {
  let position = currentFriend(friendId)?.latLng;
  let address: string | undefined;
  while (position) {
    address = await host.addressOf(position);
    const latest = currentFriend(friendId)?.latLng;
    if (!latest || latest.isEqual(position)) break;
    position = latest;
  }
  return address;
}

/** One event of the subscription to `friendId`'s own user document. */
export async function onFriendDocument(
  host: LiveFriendsHost,
  friendId: string,
  snapshot: DocumentSnapshot,
): Promise<void> {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return;
  if (friendIndex(friendId) < 0) return;
  const partial = Friend.fromMapStep2(data);
  if (data['isDelete'] === true) {
    removeFriendEntry(friendId);
    host.removeMarker(friendId);
    return;
  }
  if (partial.latLng) partial.address = await host.addressOf(partial.latLng);
  if (currentFriend(friendId)?.sharingMapReciever === false) {
    host.removeMarker(friendId);
    partial.address = tr('unknown');
  }
  if (mergeIntoFriend(friendId, partial)) host.scheduleMarkerUpdate(friendId);
}
