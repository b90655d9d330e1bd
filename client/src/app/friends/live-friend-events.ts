import type { ChangeType, GeoPoint, ValueMap } from '@tavrilo/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../../cloud';
import { Friend } from '../data/models/friend';
import { hasPosition } from '../data/models/lat-lng';
import { VariableGlobal } from '../global/variable-global';
import { tr } from '../../toolkit';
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

// Every event is folded into the friend list as soon as it arrives, in the order of its
// stream; only the address, which takes a look-up at the cloud's geocoder, follows later. A
// slow look-up therefore never holds back a position, a switch or a marker, and an address
// is only written while the friend still stands where it was looked up for.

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
  const added: Promise<void>[] = [];
  for (const change of isFirstSnapshot ? reconcile(snapshot, changes) : changes) {
    const subscribing = onFriendLinkChange(host, change);
    if (subscribing) added.push(subscribing);
  }
  sortMarkedFirstInPlace(VariableGlobal.friendList);
  await Promise.all(added);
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

/** Applies one link change; an added friend's subscription is returned to be awaited. */
function onFriendLinkChange(host: LiveFriendsHost, change: LinkChange): Promise<void> | undefined {
  const { friendId } = change;
  const friend = Friend.fromMap(change.data, friendId);
  const index = friendIndex(friendId);
  if (change.type === 'removed') {
    host.removeMarker(friendId);
    host.cancelFriendSubscription(friendId);
    if (index >= 0) removeFriendEntry(friendId);
    return undefined;
  }
  if (change.type === 'modified') {
    if (index >= 0) onFriendLinkModified(host, friend, friendId);
    return undefined;
  }
  if (index >= 0) return undefined;
  appendFriend(friend);
  return host.getFriendData(friend);
}

function onFriendLinkModified(host: LiveFriendsHost, friend: Friend, friendId: string): void {
  if (friend.sharingMapReciever === false) {
    friend.address = tr('unknown');
    host.removeMarker(friendId);
  }
  if (!mergeIntoFriend(friendId, friend)) return;
  host.scheduleMarkerUpdate(friendId);
  const lastPosition = currentFriend(friendId)?.latLng;
  if (friend.sharingMapReciever !== false && hasPosition(lastPosition)) {
    void fillInAddress(host, friendId, lastPosition);
  }
}

/** One event of the subscription to `friendId`'s own user document. */
export function onFriendDocument(
  host: LiveFriendsHost,
  friendId: string,
  snapshot: DocumentSnapshot,
): void {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return;
  if (friendIndex(friendId) < 0) return;
  const partial = Friend.fromMapStep2(data);
  if (data['isDelete'] === true) {
    removeFriendEntry(friendId);
    host.removeMarker(friendId);
    return;
  }
  const isSharing = currentFriend(friendId)?.sharingMapReciever !== false;
  if (!isSharing) {
    host.removeMarker(friendId);
    partial.address = tr('unknown');
  }
  if (!mergeIntoFriend(friendId, partial)) return;
  host.scheduleMarkerUpdate(friendId);
  if (isSharing && hasPosition(partial.latLng)) void fillInAddress(host, friendId, partial.latLng);
}

/** Looks the address of `position` up and writes it while the friend still stands there. */
async function fillInAddress(
  host: LiveFriendsHost,
  friendId: string,
  position: GeoPoint,
): Promise<void> {
  const address = await host.addressOf(position);
  const entry = currentFriend(friendId);
  if (!entry?.latLng?.isEqual(position) || entry.sharingMapReciever === false) return;
  if (entry.address !== address) mergeIntoFriend(friendId, new Friend({ address }));
}
