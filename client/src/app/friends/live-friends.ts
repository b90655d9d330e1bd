import type { ChangeType, GeoPoint, ValueMap } from '@tavrilo/protocol';
import { paths } from '@tavrilo/protocol';
import {
  onSnapshot,
  type CloudClient,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '@cloud';
import { tr } from '@toolkit';
import { Friend } from '../data/models/friend';
import { hasPosition } from '../data/models/lat-lng';

/** The parts of the friends store that the live events change. */
export interface FriendsStore {
  readonly friends: Friend[];
  readonly cloud: CloudClient;
  find(friendId: string | undefined): Friend | undefined;
  has(friendId: string | undefined): boolean;
  merge(friendId: string, partial: Friend): boolean;
  forgetPosition(friendId: string, keepTime?: boolean): void;
  append(friend: Friend): void;
  remove(friendId: string): void;
  sortMarkedFirst(): void;
  linkArrived(friendId: string, inFirstSnapshot: boolean): void;
  hideMarker(friendId: string): void;
  redrawMarker(friendId: string): void;
}

/**
 * The live subscriptions behind the friend list: the user's friend links and each linked
 * friend's own document. Each is replaced, never doubled, when it is asked for again.
 */
export class FriendSubscriptions implements LiveFriendsHost {
  links: Unsubscribe | undefined;
  readonly perFriend = new Map<string, Unsubscribe>();

  constructor(
    private readonly store: FriendsStore,
    readonly addressOf: (position: GeoPoint, areaOnly: boolean) => Promise<string>,
  ) {}

  /** Follows the links `userId` holds; each added friend is followed in turn. */
  followLinks(userId: string): void {
    this.stopLinks();
    try {
      let isFirstSnapshot = true;
      const links = this.store.cloud.collection(paths.friendList(userId));
      this.links = onSnapshot(links, (snapshot) => {
        const first = isFirstSnapshot;
        isFirstSnapshot = false;
        onFriendLinkSnapshot(this.store, this, snapshot, first).catch(reportHandlerFailure);
      });
    } catch (error) {
      console.warn('LogBug friend list subscription failed', error);
    }
  }

  /** Follows the friend's own document (position, name, picture, deletion). */
  followFriend(friend: Friend): void {
    const friendId = friend.id;
    if (friendId === undefined) return;
    this.cancelFriend(friendId);
    try {
      const document = this.store.cloud.doc(paths.user(friendId));
      const subscription = onSnapshot(document, (snapshot) =>
        onFriendDocument(this.store, this, friendId, snapshot),
      );
      this.perFriend.set(friendId, subscription);
    } catch (error) {
      console.warn('LogBug friend document subscription failed', error);
    }
  }

  cancelFriend(friendId: string): void {
    this.perFriend.get(friendId)?.();
    this.perFriend.delete(friendId);
  }

  stopLinks(): void {
    this.links?.();
    this.links = undefined;
  }

  /** Cancels every subscription; the friends stay listed to be followed again. */
  stop(): void {
    this.stopLinks();
    for (const subscription of this.perFriend.values()) subscription();
  }

  /** Forgets the cancelled friends' subscriptions. */
  clear(): void {
    this.perFriend.clear();
  }

  /** The number of live subscriptions held now (links and friends). */
  get count(): number {
    return (this.links ? 1 : 0) + this.perFriend.size;
  }
}

function reportHandlerFailure(error: unknown): void {
  console.warn('LogBug friend event not handled', error);
}

/** What the friend event handlers need besides the store: the subscriptions and the geocoder. */
interface LiveFriendsHost {
  followFriend(friend: Friend): void;
  cancelFriend(friendId: string): void;
  /** `areaOnly` for a friend seen approximately: the area, not the street of the cell's middle. */
  addressOf(position: GeoPoint, areaOnly: boolean): Promise<string>;
}

// Every event is folded into the friend list as soon as it arrives, in the order of its
// stream; only the address, which takes a look-up at the cloud's geocoder, follows later. A
// slow look-up therefore never holds back a position, a switch or a marker, and an address
// is only written while the friend still stands where it was looked up for.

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
async function onFriendLinkSnapshot(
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
    onFriendLinkChange(store, host, change, isFirstSnapshot);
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
    return entry.sameLink(stored) ? change : { ...change, type: 'modified' };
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
function onFriendLinkChange(
  store: FriendsStore,
  host: LiveFriendsHost,
  change: LinkChange,
  isFirstSnapshot: boolean,
): void {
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
    store.linkArrived(friendId, isFirstSnapshot);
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
function onFriendDocument(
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
  // A document without a position while the link shares it: the friend turned sharing off,
  // or their sharing hours are over.
  if (isSharing && partial.latLng === undefined) {
    store.forgetPosition(friendId, partial.sharingPaused === true);
    return;
  }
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
  const address = await host.addressOf(position, store.find(friendId)?.isApproximate === true);
  const entry = store.find(friendId);
  if (!entry?.latLng?.isEqual(position) || entry.sharingMapReciever === false) return;
  if (entry.address !== address) store.merge(friendId, new Friend({ address }));
}
