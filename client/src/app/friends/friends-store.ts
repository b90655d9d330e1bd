import {
  ROUTES,
  paths,
  type AddFriendRequest,
  type GeoPoint,
  type SharePrecision,
  type ShareHoursRecord,
  type SharingRequest,
  type UserByCodeResponse,
  type ValueMap,
} from '@tavrilo/protocol';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CloudError, DocumentSnapshot, updateDoc, type CloudClient } from '@cloud';
import { Get, tr } from '@toolkit';
import { Friend } from '../data/models/friend';
import { markedFirst } from './friend-order';
import { FriendSubscriptions } from './live-friends';

/** Refusals of the make-friends call that the caller turns into its own messages. */
export const ADD_FRIEND_REFUSALS = {
  /** No user holds the code. */
  unknownCode: 404,
  /** The code is the caller's own. */
  ownCode: 400,
  /** Already friends. */
  alreadyFriends: 409,
} as const;

const REFUSAL_CODES: readonly number[] = Object.values(ADD_FRIEND_REFUSALS);

/** How an attempt to add the holder of a code as a friend ended. */
export type AddFriendOutcome =
  /** Nobody holds the code, or it is the user's own. Nothing was written. */
  | { kind: 'invalidCode' }
  /** The holder is a friend already. Nothing was written. */
  | { kind: 'alreadyFriend' }
  /** The link was asked for; `message` tells the user whether it was made. */
  | { kind: 'linked'; message: string };

const BAD_REQUEST = 400;

/** Who draws the friends on a map: told when a friend's marker is to go or to be redrawn. */
export interface FriendMarkers {
  hideFriend(friendId: string): void;
  /** The friend's entry changed; the marker follows it (after the map's own pause). */
  redrawFriend(friendId: string): void;
}

/**
 * The friend list, for the life of the process, and the one place that changes it: its live
 * subscriptions fold the cloud's events into it (`subscriptions`), each change the user makes
 * is one call here (`addByCode`, `setSharing`, `setMark`, `unfriend`), and the screens read
 * `friends`.
 *
 * Every write looks its friend up by id at the moment it writes: handlers await between their
 * steps, and the list may have changed in between.
 */
export class FriendsStore {
  friends: Friend[] = [];
  private readonly markers = new Set<FriendMarkers>();
  private client: CloudClient | undefined;
  /** Friends the user is linking with by their code, until their link arrives. */
  private readonly ownLinks = new Set<string>();
  private readonly linkedByOthersListeners = new Set<(friendId: string) => void>();
  /** The friend the list shows first, before the marked ones. */
  private firstFriendId: string | undefined;

  constructor() {
    makeObservable(this, { friends: observable, replaceAll: action });
  }

  /** The cloud client the friends' changes and subscriptions go through; set at start-up. */
  get cloud(): CloudClient {
    if (!this.client) throw new Error('the friends store was used before the cloud was set up');
    return this.client;
  }

  set cloud(client: CloudClient) {
    this.client = client;
  }

  // ---- live subscriptions ----

  /**
   * A new set of live subscriptions that fold the cloud's friend events into this list;
   * `addressOf` names a friend's position for the list (only its area, when told).
   */
  subscriptions(
    addressOf: (position: GeoPoint, areaOnly: boolean) => Promise<string>,
  ): FriendSubscriptions {
    return new FriendSubscriptions(this, addressOf);
  }

  // ---- the user's changes: one call each ----

  /**
   * Looks the holder of `code` up and links the user with them through the cloud's
   * make-friends transaction. The cloud's own refusals (which also cover a friend list that has
   * not caught up yet) end as the same outcomes as the checks made here. A look-up that fails
   * for any other reason than a malformed code rejects.
   */
  async addByCode(code: string): Promise<AddFriendOutcome> {
    const holder = await this.holderOfCodeOrNone(code);
    if (!holder) return { kind: 'invalidCode' };
    if (this.has(holder.id)) return { kind: 'alreadyFriend' };
    this.ownLinks.add(holder.id);
    try {
      return { kind: 'linked', message: await this.link(code) };
    } catch (error) {
      this.ownLinks.delete(holder.id);
      if (!(error instanceof CloudError)) throw error;
      if (error.code === ADD_FRIEND_REFUSALS.alreadyFriends) return { kind: 'alreadyFriend' };
      return { kind: 'invalidCode' };
    }
  }

  /**
   * The holder of a sharing code, or undefined when nobody holds it. The cloud answers only the
   * holder's id, "name" and "imageURL"; the snapshot carries those as its data. Other failures
   * reject.
   */
  async holderOfCode(code: string): Promise<DocumentSnapshot | undefined> {
    let holder: UserByCodeResponse;
    try {
      holder = await this.cloud.http.call(ROUTES.userByCode, { code });
    } catch (error) {
      if (error instanceof CloudError && error.code === ADD_FRIEND_REFUSALS.unknownCode) {
        return undefined;
      }
      throw error;
    }
    const data: ValueMap = {};
    if (holder.name !== null) data['name'] = holder.name;
    if (holder.imageURL !== null) data['imageURL'] = holder.imageURL;
    return new DocumentSnapshot(this.cloud.doc(paths.user(holder.id)), data);
  }

  /** `holderOfCode`, undefined also for a text the cloud refuses to look up as a code. */
  private async holderOfCodeOrNone(code: string): Promise<DocumentSnapshot | undefined> {
    try {
      return await this.holderOfCode(code);
    } catch (error) {
      if (error instanceof CloudError && error.code === BAD_REQUEST) return undefined;
      throw error;
    }
  }

  /**
   * The cloud's make-friends transaction for `code`: both link documents ("isMark" false,
   * every sharing switch on). Resolves to the success text; a refusal listed in
   * `ADD_FRIEND_REFUSALS` rejects with its `CloudError`; any other failure resolves to the
   * error text.
   */
  async link(code: string): Promise<string> {
    try {
      const body: AddFriendRequest = { code };
      await this.cloud.http.call(ROUTES.addFriend, {}, body);
      return tr('snackbar_message_add_friend_successfully');
    } catch (error) {
      if (error instanceof CloudError && REFUSAL_CODES.includes(error.code)) throw error;
      console.warn('LogBug addFriend failed', error);
      return tr('snackbar_message_error');
    }
  }

  /**
   * Shows (or stops showing) the user's position to the friend. One request: the cloud sets
   * the user's "sharingMapProvider" and the friend's "sharingMapReciever" in one transaction.
   * The list's switches follow when the changed link comes back through the subscription.
   */
  async setSharing(friendId: string, sharingMapProvider: boolean): Promise<void> {
    const body: SharingRequest = { sharingMapProvider };
    await this.cloud.http.call(ROUTES.setFriendSharing, { friendId }, body);
  }

  /**
   * How finely, and when, the friend sees the user's position: written on the link `ownerId`
   * holds, which the cloud's projection reads. Hours `null` share at all hours.
   */
  async setShareLimits(
    ownerId: string,
    friendId: string,
    sharePrecision: SharePrecision,
    shareHours: Required<ShareHoursRecord> | null,
  ): Promise<void> {
    await updateDoc(this.cloud.doc(paths.friendLink(ownerId, friendId)), {
      sharePrecision,
      shareHours,
    });
  }

  /** Marks (or unmarks) the friend on the link `ownerId` holds; only that link changes. */
  async setMark(ownerId: string, friendId: string, isMark: boolean): Promise<void> {
    await updateDoc(this.cloud.doc(paths.friendLink(ownerId, friendId)), { isMark });
  }

  /**
   * Ends the friendship: the cloud empties the places each set on the other and deletes both
   * links in one transaction. Then the friend leaves the list and the snackbar shows; when the
   * cloud refuses or cannot be reached, the list stays and the error text shows.
   */
  async unfriend(friendId: string): Promise<void> {
    try {
      await this.cloud.http.call(ROUTES.removeFriend, { friendId });
    } catch (error) {
      console.warn('LogBug unfriend failed', error);
      showUnfriendSnackbar('snackbar_message_error');
      return;
    }
    this.remove(friendId);
    showUnfriendSnackbar('snackbar_message_unfriend_successfully');
  }

  // ---- links that others make ----

  /**
   * A new friend's link arrived. One in a first snapshot was made while the list was not
   * followed (the cloud's push told of it then); one the user made with the friend's code is
   * the user's own. Any other means the friend added the user with the user's code, and the
   * listeners are told.
   */
  linkArrived(friendId: string, inFirstSnapshot: boolean): void {
    if (this.ownLinks.delete(friendId) || inFirstSnapshot) return;
    for (const listener of [...this.linkedByOthersListeners]) listener(friendId);
  }

  /** Tells `listener` of each friend who adds the user with the user's code; returns the undo. */
  onLinkedByOthers(listener: (friendId: string) => void): () => void {
    this.linkedByOthersListeners.add(listener);
    return () => this.linkedByOthersListeners.delete(listener);
  }

  // ---- the list ----

  indexOf(friendId: string | undefined): number {
    return this.friends.findIndex((friend) => friend.id === friendId);
  }

  find(friendId: string | undefined): Friend | undefined {
    return this.friends.find((friend) => friend.id === friendId);
  }

  has(friendId: string | undefined): boolean {
    return this.indexOf(friendId) >= 0;
  }

  /** Replaces the entry of `friendId` by its merge with `partial`; false when there is none. */
  merge(friendId: string, partial: Friend): boolean {
    const index = this.indexOf(friendId);
    if (index < 0) return false;
    Friend.modified(this.friends, index, partial);
    return true;
  }

  /**
   * Drops the friend's last position, its time, state and address, and their marker: the cloud
   * no longer shows them (the friend turned sharing off). Outside the friend's sharing hours
   * (`keepTime`) the time stays, for "last seen … · sharing paused".
   */
  forgetPosition(friendId: string, keepTime = false): void {
    const index = this.indexOf(friendId);
    const friend = this.friends[index];
    if (!friend || friend.latLng === undefined) return;
    const without = Friend.mergeData(friend, new Friend());
    without.latLng = undefined;
    if (!keepTime) without.latLngAt = undefined;
    without.trackingState = undefined;
    without.address = tr('unknown');
    runInAction(() => {
      this.friends[index] = without;
    });
    this.hideMarker(friendId);
  }

  append(friend: Friend): void {
    runInAction(() => this.friends.push(friend));
  }

  remove(friendId: string): void {
    runInAction(() => {
      for (let i = this.friends.length - 1; i >= 0; i--) {
        if (this.friends[i]!.id === friendId) this.friends.splice(i, 1);
      }
    });
  }

  replaceAll(friends: Friend[]): void {
    this.friends = friends;
  }

  /**
   * Reorders the list in place, marked friends first, so that whoever holds the same list (the
   * friend list screen shares it) sees the new order.
   */
  sortMarkedFirst(): void {
    const list = this.friends;
    const sorted = markedFirst(list, this.firstFriendId);
    if (sorted.every((friend, index) => friend === list[index])) return;
    runInAction(() => list.splice(0, list.length, ...sorted));
  }

  /** Puts the friend at the top of the list, before the marked ones, until another is put there. */
  showFirst(friendId: string): void {
    this.firstFriendId = friendId;
    this.sortMarkedFirst();
  }

  /** Lets a map follow the friends' markers; returns the undo. */
  drawMarkersOn(markers: FriendMarkers): () => void {
    this.markers.add(markers);
    return () => this.markers.delete(markers);
  }

  hideMarker(friendId: string): void {
    for (const markers of [...this.markers]) markers.hideFriend(friendId);
  }

  redrawMarker(friendId: string): void {
    for (const markers of [...this.markers]) markers.redrawFriend(friendId);
  }
}

function showUnfriendSnackbar(messageKey: string): void {
  Get.snackbar({ title: tr('snackbar_title_unfriend'), message: tr(messageKey) });
}

export const friendsStore = new FriendsStore();
