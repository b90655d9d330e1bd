/*
 * Holds the state of the map tab: which friend is selected, whether that friend is marked, and
 * whether the user is already leaving. Camera moves go to a ViewMapController that this class
 * creates and removes, while mark changes go through the friends store. Leaving counts the return
 * first, and that count picks between the rating dialog and the interstitial.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, Get } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { convertGeoPointToLatLng, hasPosition } from '@app/data/models/lat-lng';
import { VariableGlobal } from '@app/global/variable-global';
import { friendsStore } from '@app/friends/friends-store';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeEnvironment } from '@app/environment/home-environment';
import { MapController } from '@app/friend-map/map.controller';
import { countBackHome, isRatingDueOnTabsExit } from './back-home-schedule';
import { ViewMapController } from './view-map.controller';

const SELECTED_ZOOM = 14;

/** The map tab: the friends strip, the selected friend and the way back to home. */
export class HomeMapController extends Controller {
  mapController!: ViewMapController;
  mapMainController!: MapController;
  selectedFriendId = '';
  isSelectedMarked = false;
  /**
   * Set on the first exit and not reset, so one controller leaves at most once.
   */
  private isLeaving = false;

  constructor() {
    super();
    makeObservable(this, {
      selectedFriendId: observable,
      isSelectedMarked: observable,
      selectFriend: action,
      clearSelection: action,
    });
  }

  override onInit(): void {
    // An instance left by an earlier tab is removed first, so this tab starts with its own camera
    // and position state.
    if (Get.isRegistered(ViewMapController)) Get.delete(ViewMapController);
    this.mapController = Get.put(new ViewMapController());
    this.mapMainController = Get.find(MapController);
    HomeEnvironment.setCurrentScreen();
  }

  override onClose(): void {
    // The identity check matters when a newer tab has already registered its own instance:
    // deleting by type alone would remove that one.
    if (Get.isRegistered(ViewMapController) && Get.find(ViewMapController) === this.mapController) {
      Get.delete(ViewMapController);
    }
  }

  /** A tap on a friend in the friends strip. */
  selectFriend(friend: Friend): void {
    if (friend.sharingMapReciever === false) {
      Get.snackbar({ title: 'Friend Location', message: 'This friend is not sharing location' });
      return;
    }
    // A repeated tap on the selected friend stops here, before the camera moves.
    if (friend.id === undefined || friend.id === this.selectedFriendId) return;
    // Checked before any state changes, so a friend without a usable position leaves the current
    // selection in place.
    if (!hasPosition(friend.latLng)) return;
    void this.mapController.setCameraPosition(
      convertGeoPointToLatLng(friend.latLng),
      SELECTED_ZOOM,
    );
    this.isSelectedMarked = friend.isMark === true;
    this.selectedFriendId = friend.id;
  }

  /** The navigation-arrow button: back to the user's own position, nobody selected. */
  clearSelection(): void {
    void this.mapController.setCameraPosition(this.mapController.currentLatLng, SELECTED_ZOOM);
    // isSelectedMarked keeps its old value; updateFriendStatus does nothing while the id is empty,
    // and the next selection sets it again.
    this.selectedFriendId = '';
  }

  /** The mark button: marks or unmarks the selected friend; the strip re-sorts when the link returns. */
  async updateFriendStatus(): Promise<void> {
    // Kept from before the await, because the user may select someone else while the write runs.
    const friendId = this.selectedFriendId;
    if (friendId === '') return;
    const isMark = !this.isSelectedMarked;
    try {
      await friendsStore.setMark(SharedPref.getUserID(), friendId, isMark);
    } catch (error) {
      console.warn('LogBug mark not written', error);
      return;
    }
    runInAction(() => {
      // Flips the button only if the same friend is still selected; otherwise the result would
      // show on another friend.
      if (this.selectedFriendId === friendId) this.isSelectedMarked = isMark;
    });
  }

  /** Leaves the tabs screen, offering the rating now and then, else the map interstitial. */
  async getBackHome(): Promise<void> {
    if (this.isLeaving) return;
    this.isLeaving = true;
    HomeEnvironment.disposeMapBanner();
    // Counted after the guard, so repeated back presses count as one return.
    const count = countBackHome();
    // With a stored rating of 0, count 2 gives the rating and count 3 the interstitial; with a
    // stored 4, count 2 gives the interstitial too.
    if (isRatingDueOnTabsExit(count, SharedPref.getRatingData())) await this.callRating();
    else this.callInterAds();
  }

  async callRating(): Promise<void> {
    // Goes back first, so the dialog opens after the tab's route has been left.
    Get.navigator.back();
    VariableGlobal.setIsShowNative(false);
    await HomeEnvironment.showRatingDialog();
    VariableGlobal.setIsShowNative(true);
  }

  callInterAds(): void {
    // Navigation waits for the interstitial's callback, so the tab stays open until then.
    HomeEnvironment.showMapInterstitial(() => Get.navigator.back());
  }
}
