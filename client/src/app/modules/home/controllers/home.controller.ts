import type { GeoPoint } from '@tavrilo/protocol';
import { action, makeObservable, observable } from 'mobx';
import { onSnapshot, type DocumentSnapshot, type Unsubscribe } from '@cloud';
import { Controller, Get, tr } from '@toolkit';
import { convertGeoPointToLatLng } from '@app/data/models/lat-lng';
import { Friend } from '@app/data/models/friend';
import { User } from '@app/data/models/user';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { NativeService } from '@app/service/native-service';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { HomeEnvironment, type AppLifecycleState } from '@app/environment/home-environment';
import type { FriendSubscriptions } from '@app/friends/live-friends';
import { friendsStore } from '@app/friends/friends-store';
import {
  ADDED_BY_CODE_KIND,
  noticeFriendsAddedByCode,
  openFriendListWith,
} from '@app/friends/added-by-code-notice';
import { MapController, type MapControllerOptions } from '@app/friend-map/map.controller';
import { EXIT_WINDOW_MS, isRatingDueOnExit } from './rating-schedule';

export interface HomeControllerOptions {
  /** Pause between a friend change and the marker update (ms). */
  markerPauseMs?: number;
  /** Period of the position permission poll (ms). */
  permissionPollMs?: number;
  map?: MapControllerOptions;
}

/**
 * The home route's controller and the app's main loop: it follows the user's own document into
 * `currentUser` and has the friends store follow the user's friends while home is open; the
 * store tells `mapController` which markers to redraw.
 */
export class HomeController extends Controller {
  mapController!: MapController;
  userDataSubscription: Unsubscribe | undefined;
  isFirstUserSnapshot = true;
  lastBackPressTime = Date.now();
  reloadMapTimer: ReturnType<typeof setInterval> | undefined;

  private readonly markerPauseMs: number;
  private readonly permissionPollMs: number;
  private stopLifecycle: (() => void) | undefined;
  private isInBackground = false;
  private readonly friends: FriendSubscriptions;

  constructor(private readonly options: HomeControllerOptions = {}) {
    super();
    this.markerPauseMs = options.markerPauseMs ?? 500;
    this.permissionPollMs = options.permissionPollMs ?? 1000;
    this.friends = friendsStore.subscriptions((position: GeoPoint, areaOnly: boolean) =>
      NativeService.getAdressFromLatLng(convertGeoPointToLatLng(position), { areaOnly }),
    );
    makeObservable(this, { isFirstUserSnapshot: observable, onOwnDocument: action });
  }

  override onInit(): void {
    this.stopLifecycle = HomeEnvironment.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    HomeEnvironment.reloadHomeBanner();
    SharedPref.setLaunchApp(SharedPref.getLaunchAppData() + 1);
    SharedPref.setIsFirstTimeLogin(false);
    if (Get.isRegistered(MapController)) Get.delete(MapController);
    this.mapController = Get.put(
      new MapController({ markerPauseMs: this.markerPauseMs, ...this.options.map }),
    );
    this.addDisposer(noticeFriendsAddedByCode(friendsStore));
    void this.checkPermissionAndInit();
    HomeEnvironment.listenToAppStateChanges();
    void this.initUserData();
    this.finishInit();
  }

  // The cloud's analytics knows the user by the session every batch carries, so there is no
  // separate analytics user id to set before app-open ads are allowed.
  private finishInit(): void {
    HomeEnvironment.enableAppOpenAds();
    HomeEnvironment.loadMapBanner();
    HomeEnvironment.setCurrentScreen();
  }

  override onReady(): void {
    this.setTimerReloadMap();
  }

  override onClose(): void {
    this.stopSnapshotListener();
    this.friends.clear();
    this.stopReloadMapTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    if (Get.isRegistered(MapController) && Get.find(MapController) === this.mapController) {
      Get.delete(MapController);
    }
  }

  // ---- live subscriptions ----

  async initUserData(): Promise<void> {
    const userId = SharedPref.getUserID();
    if (userId === '') {
      void Get.offAllNamed(Routes.LOGIN);
      return;
    }
    await this.userDataSnapshot(userId);
    await this.friendsSnapshot(userId);
  }

  async userDataSnapshot(userId: string): Promise<void> {
    // A second subscription would double every event: replace, never add.
    this.userDataSubscription?.();
    this.userDataSubscription = undefined;
    if (this.isClosed) return;
    try {
      this.userDataSubscription = onSnapshot(FirestoreDB.getUserInfo(userId), (snapshot) =>
        this.onOwnDocument(userId, snapshot),
      );
    } catch (error) {
      console.warn('LogBug own document subscription failed', error);
    }
  }

  /** The friend links' subscription, held by the friends store's subscriptions. */
  get listFriendSubscription(): Unsubscribe | undefined {
    return this.friends.links;
  }

  /** Each friend's document subscription, by friend id. */
  get friendSubscriptions(): ReadonlyMap<string, Unsubscribe> {
    return this.friends.perFriend;
  }

  async friendsSnapshot(userId: string): Promise<void> {
    this.friends.stopLinks();
    if (this.isClosed) return;
    this.friends.followLinks(userId);
  }

  async getFriendData(friend: Friend): Promise<void> {
    const friendId = friend.id;
    if (friendId === undefined) return;
    this.friends.cancelFriend(friendId);
    if (this.isClosed) return;
    this.friends.followFriend(friend);
  }

  stopSnapshotListener(): void {
    this.userDataSubscription?.();
    this.userDataSubscription = undefined;
    this.friends.stop();
  }

  /** The number of live subscriptions held now (own document, links, friends). */
  get subscriptionCount(): number {
    return (this.userDataSubscription ? 1 : 0) + this.friends.count;
  }

  onOwnDocument(userId: string, snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    if (!snapshot.exists || !data || Object.keys(data).length === 0) {
      this.clearData();
      Get.snackbar({
        title: tr('snackbar_title_account_not_found'),
        message: tr('snackbar_title_account_not_found'),
      });
      return;
    }
    if (data['isDelete'] === true) {
      this.userDataSubscription?.();
      this.userDataSubscription = undefined;
      this.clearData();
      return;
    }
    const user = User.fromMap(data);
    if (user.name !== VariableGlobal.currentUser.name)
      void NativeService.setUserName(user.name ?? '');
    VariableGlobal.setCurrentUser(user);
    if (this.isFirstUserSnapshot) {
      void NativeService.startForegroundService(userId, user.onShareLocation === true);
    }
    this.isFirstUserSnapshot = false;
  }

  removeMarker(friendId: string): void {
    this.mapController.removeMarkers(friendId);
  }

  /** Signs the user out on this device (the cloud session too) and returns to the login. */
  clearData(): void {
    void FirestoreDB.endSession();
    SharedPref.clear();
    VariableGlobal.setFriendList([]);
    void Get.offAllNamed(Routes.LOGIN);
    void NativeService.stopTrackingListener();
    void NativeService.stopForegroundService();
  }

  /**
   * The subscriptions stop in the background ("paused") and start again on the return; a
   * screen still seen without focus ("inactive") keeps them.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden') return;
    HomeEnvironment.applySystemUiMode();
    if (state === 'paused') {
      this.isInBackground = true;
      this.stopSnapshotListener();
    } else if (state === 'resumed' && this.isInBackground) {
      this.isInBackground = false;
      void this.initUserData();
      for (const friend of [...friendsStore.friends]) void this.getFriendData(friend);
    }
  }

  // ---- permissions ----

  async checkPermissionAndInit(): Promise<void> {
    const [locationDenied, notificationsDenied] = await Promise.all([
      HomeEnvironment.isLocationPermissionDenied(),
      HomeEnvironment.isNotiPermissionDenied(),
    ]);
    if (this.isClosed) return;
    if (!locationDenied) {
      this.mapController.setShowMyLocation(true);
      await this.mapController.getCurrentLocation();
    }
    if (!notificationsDenied) {
      await HomeEnvironment.initNotifications();
      await this.firebaseCloudMessaging_Listeners();
    }
    // Tracking follows the user's own share switch: before the own document has arrived it is
    // not known yet, and the first own document starts the service with it.
    if (!locationDenied && !notificationsDenied && !this.isFirstUserSnapshot) {
      const isShare = VariableGlobal.currentUser.onShareLocation === true;
      void NativeService.startForegroundService(SharedPref.getUserID(), isShare);
    }
  }

  /**
   * A message that opened the app: one that someone added the user with their code opens the
   * friend list with that friend first; any other leaves the app on its normal route.
   */
  async firebaseCloudMessaging_Listeners(): Promise<void> {
    await HomeEnvironment.onOpeningMessages((data) => {
      const friendId = data['friendId'];
      if (data['kind'] === ADDED_BY_CODE_KIND && friendId) {
        openFriendListWith(friendsStore, friendId);
      }
    });
  }

  setTimerReloadMap(): void {
    this.stopReloadMapTimer();
    let checking = false;
    const timer = setInterval(() => {
      if (checking) return;
      checking = true;
      void HomeEnvironment.isLocationPermissionDenied()
        .then((denied) => {
          if (denied || this.reloadMapTimer !== timer) return;
          this.stopReloadMapTimer();
          void this.checkPermissionAndInit();
        })
        .finally(() => (checking = false));
    }, this.permissionPollMs);
    this.reloadMapTimer = timer;
  }

  private stopReloadMapTimer(): void {
    if (this.reloadMapTimer !== undefined) clearInterval(this.reloadMapTimer);
    this.reloadMapTimer = undefined;
  }

  async request_permission(ask: () => void): Promise<void> {
    const [backgroundDenied, notificationsDenied] = await Promise.all([
      HomeEnvironment.isLocationAlwayPermissionDenied(),
      HomeEnvironment.isNotiPermissionDenied(),
    ]);
    if (backgroundDenied || notificationsDenied) {
      ask();
      VariableGlobal.setIsShowNative(false);
    }
  }

  private isAskingAlwaysPermission = false;

  /**
   * Asks for the always-on position (and notifications) while home is the screen on top. The
   * home screen runs it each time it shows; one dialog at a time.
   */
  async checkLocationAlwaysPermission(): Promise<void> {
    if (Get.currentRoute !== Routes.HOME || this.isAskingAlwaysPermission) return;
    this.isAskingAlwaysPermission = true;
    try {
      let dialog: Promise<unknown> | undefined;
      await this.request_permission(() => {
        dialog = HomeEnvironment.showMyDialogAskPermission(
          () => {
            Get.back();
            VariableGlobal.setIsShowNative(true);
          },
          () => this.onAllowAlwaysPermission(),
        );
      });
      await dialog;
    } finally {
      this.isAskingAlwaysPermission = false;
    }
  }

  private onAllowAlwaysPermission(): void {
    HomeEnvironment.excludeNextAppOpenAd();
    void HomeEnvironment.checkLocationPermission(
      () => {
        HomeEnvironment.excludeNextAppOpenAd();
        // The dialog closes first: the settings help opens as a dialog of its own.
        Get.back();
        VariableGlobal.setIsShowNative(true);
        void HomeEnvironment.openAppSettings();
      },
      () => {
        void this.checkPermissionAndInit();
        Get.back();
        VariableGlobal.setIsShowNative(true);
      },
    );
  }

  // ---- navigation ----

  onGoToNextScreen(route: string, args?: unknown, isShowAds = true): void {
    const go = () => pushIfKnown(route, args);
    if (isShowAds) HomeEnvironment.showHomeInterstitial(go);
    else go();
  }

  async onGoToGPSCamera(): Promise<void> {
    if (await HomeEnvironment.isLocationAlwayPermissionDenied()) {
      await this.checkLocationAlwaysPermission();
      return;
    }
    if (await HomeEnvironment.isPermanentlyDenied('camera')) {
      await HomeEnvironment.showDialogRequestPermission();
      return;
    }
    if (!(await HomeEnvironment.isGrantedPermission('camera'))) return;
    // The camera takes still photos with no sound: the microphone is neither asked for nor
    // needed, so refusing it cannot keep the camera closed.
    this.onGoToNextScreen(Routes.CAMERA_FRAME, undefined, HomeEnvironment.isNonOrganic());
  }

  // ---- back button ----

  /** True lets the home route pop, which leaves the app. */
  async onWillPop(): Promise<boolean> {
    const now = Date.now();
    if (await this.checkToShowRating()) return true;
    if (HomeEnvironment.isNonOrganic()) return HomeEnvironment.confirmExit();
    if (now - this.lastBackPressTime > EXIT_WINDOW_MS) {
      this.lastBackPressTime = now;
      Get.snackbar({ title: tr('button_exit'), message: tr('exit_app') });
      return false;
    }
    return true;
  }

  async checkToShowRating(): Promise<boolean> {
    if (!isRatingDueOnExit(SharedPref.getLaunchAppData(), SharedPref.getRatingData())) {
      return false;
    }
    VariableGlobal.setIsShowNative(false);
    await HomeEnvironment.showRatingDialog();
    VariableGlobal.setIsShowNative(true);
    return true;
  }
}

/** Pushes `route` when the app has it; features that are not part of this build stay closed. */
export function pushIfKnown(route: string, args?: unknown): void {
  if (!Get.navigator.hasRoute(route)) {
    console.warn(`LogBug no route ${route}`);
    return;
  }
  void Get.toNamed(route, { arguments: args });
}
