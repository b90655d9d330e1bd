/*
 * Holds the state of the friend's places screen and turns its taps into cloud writes. On init it
 * takes the friend from the route arguments and subscribes to the places document; each snapshot
 * goes through showPlaces into the shared FriendPlaces, which the getters read. Deleting only
 * writes to the cloud, so the row goes when a later snapshot replaces the list. Selection is kept
 * here by place id, apart from that list.
 */
import { action, makeObservable, observable } from 'mobx';
import { MAX_TRACKED_PLACES } from '@tavrilo/protocol';
import { onSnapshot, type DocumentSnapshot } from '@cloud';
import { platform } from '@platform';
import { Controller, Get, tr } from '@toolkit';
import { FriendLocationTracking } from '@app/data/models/friend-location-tracking';
import { HomeEnvironment } from '@app/environment/home-environment';
import { FriendPlaces } from '@app/places/friend-places';
import { Routes } from '@app/routes/app-routes';
import { notificationPermission } from '@app/service/permission-service';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { SnackBarUtils } from '@app/utils/helpers/snack-bar-utils';
import { delay } from '@app/utils/delay';

/** The route's arguments: the friend's display name and user id. */
export interface FriendTrackingArguments {
  name: string;
  id: string;
}

/** The pause between the permission step and opening the add screen. */
export const ADD_PLACE_PAUSE_MS = 150;

/**
 * The places the user set on one friend, live from the cloud: the alert switch of each,
 * deleting by swipe or in selection mode, and the way to the add screen.
 */
export class FriendTrackingController extends Controller {
  friendName = '';
  friendId = '';
  readonly places: FriendPlaces;
  /**
   * Ticked places keyed by id, so ticking the same place twice cannot count it twice.
   */
  selectedTrackings = new Map<string, FriendLocationTracking>();
  isDeleteMode = false;
  isSelectAll = false;
  /**
   * A field instead of a direct use of the constant, so that a test can set it to 0 and not wait.
   */
  addPlacePauseMs = ADD_PLACE_PAUSE_MS;

  constructor() {
    super();
    // FriendPlaces has to be registered before this controller is constructed.
    this.places = Get.find(FriendPlaces);
    // The actions change several observables as one batch, so observers do not render a
    // half-changed selection. onDeleteTracking is not listed because it changes this state only
    // through onCancelDelete.
    makeObservable(this, {
      selectedTrackings: observable,
      isDeleteMode: observable,
      isSelectAll: observable,
      showPlaces: action,
      updateFriendLocationTracking: action,
      onSelectAllTracking: action,
      onSelectEachTracking: action,
      onCancelDelete: action,
    });
  }

  get listTracking(): FriendLocationTracking[] {
    return this.places.listTracking;
  }

  get arrivedPlaceIds(): ReadonlySet<string> {
    return this.places.arrivedPlaceIds;
  }

  override onInit(): void {
    const args = Get.arguments as Partial<FriendTrackingArguments> | undefined;
    // Missing arguments give empty strings instead of an error. The id must be set before the
    // subscription below, which uses it to pick the document.
    this.friendName = args?.name ?? '';
    this.friendId = args?.id ?? '';
    this.getFriendLocationTracking();
    HomeEnvironment.setCurrentScreen();
  }

  getFriendLocationTracking(): void {
    const ref = FirestoreDB.getFriendLocationTracking(SharedPref.getUserID(), this.friendId);
    // onSnapshot returns its unsubscribe function, which addDisposer takes over.
    this.addDisposer(onSnapshot(ref, (snapshot) => this.showPlaces(snapshot)));
  }

  /** A snapshot of the document rebuilds the list; a missing document leaves it as it is. */
  showPlaces(snapshot: Pick<DocumentSnapshot, 'exists' | 'data'>): void {
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    const places: FriendLocationTracking[] = [];
    const arrived = new Set<string>();
    for (const [id, value] of Object.entries(data)) {
      // Each field of the document is one place under its id; null, arrays and plain values are
      // skipped because fromMap needs an object.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      const map = value as Record<string, never>;
      places.push(FriendLocationTracking.fromMap(map, id));
      // Only a literal true counts as arrived; a missing flag or a string does not.
      if (map['isCome'] === true) arrived.add(id);
    }
    // Both are replaced from the same snapshot in one action, so the arrived ids match the listed
    // places.
    this.places.listTracking = places;
    this.places.arrivedPlaceIds = arrived;
  }

  /** Flips a place's alert; the list follows when the write comes back. */
  updateFriendLocationTracking(place: FriendLocationTracking, isActive: boolean): void {
    // Set before the call because the place itself is what gets written, with its new alert state.
    place.isActive = isActive;
    FirestoreDB.updateStatusTracking(SharedPref.getUserID(), () => undefined, place, this.friendId);
  }

  deleteFriendLocationTracking(place: FriendLocationTracking): void {
    FirestoreDB.deleteFriendLocationTracking(
      SharedPref.getUserID(),
      () => undefined,
      place,
      this.friendId,
    );
  }

  /** The add button: notification permission, then the add screen unless five places exist. */
  async handleAddPlaceTracking(): Promise<void> {
    // Selection ends before the first await, so it is gone even if the permission is then refused.
    this.onCancelDelete();
    if (!(await this.requestNotificationPermission())) {
      await HomeEnvironment.showDialogRequestPermission();
      return;
    }
    await delay(this.addPlacePauseMs);
    // Counted after the permission step and the pause, so places that arrived meanwhile are
    // included. Four places still open the add screen; five show the message.
    if (this.listTracking.length >= MAX_TRACKED_PLACES) {
      this.showMaxLocationTrackingSnackBar();
      return;
    }
    if (HomeEnvironment.isNonOrganic()) {
      // Here the add screen opens from the interstitial's callback, not directly.
      HomeEnvironment.showTrackingPlaceInterstitial(() => this.navigateToAddPlaceTracking());
    } else {
      this.navigateToAddPlaceTracking();
    }
  }

  /** Asks for notifications; true unless they are refused. */
  async requestNotificationPermission(): Promise<boolean> {
    const { permissions } = platform();
    try {
      await permissions.request(notificationPermission);
      // The answer is taken from a fresh status read, not from what request returned. A thrown
      // error counts as a refusal, so the caller shows its permission dialog.
      const status = await permissions.status(notificationPermission);
      return status !== 'denied' && status !== 'permanentlyDenied';
    } catch (error) {
      console.warn('LogBug notification permission request failed', error);
      return false;
    }
  }

  navigateToAddPlaceTracking(): void {
    void Get.toNamed(Routes.ADD_PLACE_TRACKING, { arguments: this.friendId });
  }

  showMaxLocationTrackingSnackBar(): void {
    SnackBarUtils.showBaseSnackBar(
      tr('snackbar_title_friend_place'),
      tr('snackbar_message_add_friend_place_maximum'),
    );
  }

  onSelectAllTracking(): void {
    if (this.isSelectAll) {
      // A second tap unticks everything but leaves isDeleteMode on; only onCancelDelete turns it
      // off.
      this.selectedTrackings.clear();
    } else {
      this.isDeleteMode = true;
      for (const place of this.listTracking) this.selectedTrackings.set(place.id, place);
    }
    this.isSelectAll = !this.isSelectAll;
  }

  onSelectEachTracking(place: FriendLocationTracking): void {
    if (this.selectedTrackings.has(place.id)) {
      this.selectedTrackings.delete(place.id);
      this.isSelectAll = false;
    } else {
      this.selectedTrackings.set(place.id, place);
      // Ticking the last open place by hand has the same effect as Select All: with three places,
      // the third tick makes 3 === 3.
      if (this.selectedTrackings.size === this.listTracking.length) this.isSelectAll = true;
    }
  }

  /** Deletes every ticked place without waiting; with all of them ticked, leaves selection. */
  onDeleteTracking(): void {
    for (const place of this.selectedTrackings.values()) this.deleteFriendLocationTracking(place);
    if (this.selectedTrackings.size === this.listTracking.length) this.onCancelDelete();
  }

  onCancelDelete(): void {
    this.isDeleteMode = false;
    this.isSelectAll = false;
    this.selectedTrackings.clear();
  }
}
