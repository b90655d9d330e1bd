import type { ChangeType, GeoPoint, ValueMap } from '@tavrilo/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../../cloud';
import { Friend } from '../data/models/friend';
import { hasPosition } from '../data/models/lat-lng';
import { tr } from '../../toolkit';
import type { FriendsStore } from './friends-store';

/** What the friend event handlers need besides the store: the subscriptions and the geocoder. */
export interface LiveFriendsHost {
  followFriend(friend: Friend): void;
  cancelFriend(friendId: string): void;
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
  store: FriendsStore,
  host: LiveFriendsHost,
  snapshot: QuerySnapshot,
  isFirstSnapshot: boolean,
): Promise<void> {
  const changes: LinkChange[] = snapshot.docChanges().map((change) => ({
    type: change.type,
    friendId: change.doc.id,
    data: change.doc.data(),
  }));
  for (const change of isFirstSnapshot ? reconcile(store, snapshot, changes) : changes) {
    onFriendLinkChange(store, host, change);
  }
  store.sortMarkedFirst();
}

function reconcile(
  store: FriendsStore,
  snapshot: QuerySnapshot,
  changes: LinkChange[],
): LinkChange[] {
  const reconciled = changes.map((change): LinkChange => {
    const entry = store.find(change.friendId);
    if (change.type !== 'added' || !entry) return change;
    const stored = Friend.fromMap(change.data, change.friendId);
    return sameSwitches(entry, stored) ? change : { ...change, type: 'modified' };
  });
  const present = new Set(snapshot.docs.map((doc) => doc.id));
  for (const friend of [...store.friends]) {
    if (friend.id !== undefined && !present.has(friend.id)) {
      reconciled.push({ type: 'removed', friendId: friend.id, data: {} });
    }
  }
  return reconciled;
}

/** Applies one link change; an added friend is followed from then on. */
function onFriendLinkChange(store: FriendsStore, host: LiveFriendsHost, change: LinkChange): void {
  const { friendId } = change;
  const friend = Friend.fromMap(change.data, friendId);
  const isListed = store.has(friendId);
  if (change.type === 'removed') {
    store.hideMarker(friendId);
    host.cancelFriend(friendId);
    if (isListed) store.remove(friendId);
  } else if (change.type === 'modified') {
    if (isListed) onFriendLinkModified(store, host, friend, friendId);
  } else if (!isListed) {
    store.append(friend);
    host.followFriend(friend);
  }
}

function onFriendLinkModified(
  store: FriendsStore,
  host: LiveFriendsHost,
  friend: Friend,
  friendId: string,
): void {
  if (friend.sharingMapReciever === false) {
    friend.address = tr('unknown');
    store.hideMarker(friendId);
  }
  if (!store.merge(friendId, friend)) return;
  store.redrawMarker(friendId);
  const lastPosition = store.find(friendId)?.latLng;
  if (friend.sharingMapReciever !== false && hasPosition(lastPosition)) {
    void fillInAddress(store, host, friendId, lastPosition);
  }
}

/** One event of the subscription to `friendId`'s own user document. */
export function onFriendDocument(
  store: FriendsStore,
  host: LiveFriendsHost,
  friendId: string,
  snapshot: DocumentSnapshot,
): void {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return;
  if (!store.has(friendId)) return;
  const partial = Friend.fromMapStep2(data);
  if (data['isDelete'] === true) {
    store.remove(friendId);
    store.hideMarker(friendId);
    return;
  }
  const isSharing = store.find(friendId)?.sharingMapReciever !== false;
  if (!isSharing) {
    store.hideMarker(friendId);
    partial.address = tr('unknown');
  }
  if (!store.merge(friendId, partial)) return;
  store.redrawMarker(friendId);
  if (isSharing && hasPosition(partial.latLng)) {
    void fillInAddress(store, host, friendId, partial.latLng);
  }
}

/** Looks the address of `position` up and writes it while the friend still stands there. */
async function fillInAddress(
  store: FriendsStore,
  host: LiveFriendsHost,
  friendId: string,
  position: GeoPoint,
): Promise<void> {
  const address = await host.addressOf(position);
  const entry = store.find(friendId);
  if (!entry?.latLng?.isEqual(position) || entry.sharingMapReciever === false) return;
  if (entry.address !== address) store.merge(friendId, new Friend({ address }));
}
