import { observable } from 'mobx';
import { createElement } from 'react';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { myAds } from '@ads/my_ads/my-ads-instance';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';
import { AnalyticsService } from '../service/analytics-service';
import { NotificationService } from '../service/notification-service';
import { PermissionService } from '../service/permission-service';
import { RATING_DIALOG } from '../widgets/rating-dialog-name';
import { platform, type AppLifecycleState } from '@platform';
import type { BitmapDescriptor } from '../map/bitmap-descriptor';
import { CustomMarkerContent } from '../map/custom-marker-content';
import { toBitmapDescriptor } from '../map/widget-image';

export type { AppLifecycleState };

/**
 * The home screens' calls into the other subsystems (ads, analytics, permissions,
 * notifications and the device), gathered so the live-friend code reads as its own story.
 */
export const HomeEnvironment = {
  // ---- device ----

  observeLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return platform().lifecycle.onChange(listener);
  },

  /** The system UI mode that start-up sets; a page has none to re-apply. */
  applySystemUiMode(): void {},

  /** A page's tracking runs while it is open; there is no background mode to switch on. */
  async enableBackgroundPositions(): Promise<void> {},

  renderMarkerImage(pictureUrl: string, renderWaitMs: number): Promise<BitmapDescriptor> {
    return toBitmapDescriptor(
      createElement(CustomMarkerContent, { url: pictureUrl }),
      renderWaitMs,
    );
  },

  getPushToken(): Promise<string | undefined> {
    return NotificationService.firebaseMessaging.getToken();
  },

  /** Hands `open` the data of the message that opened the app and of each one tapped later. */
  async onOpeningMessages(open: (data: Record<string, string>) => void): Promise<void> {
    const messaging = NotificationService.firebaseMessaging;
    const initial = await messaging.getInitialMessage();
    if (initial) open(initial.data);
    messaging.onMessageOpenedApp((message) => open(message.data));
  },

  initNotifications(): Promise<void> {
    return NotificationService.init();
  },

  // ---- permissions ----

  isLocationPermissionDenied: () => PermissionService.isLocationPermissionDenied(),
  isLocationAlwayPermissionDenied: () => PermissionService.isLocationAlwayPermissionDenied(),
  isNotiPermissionDenied: () => PermissionService.isNotiPermissionDenied(),

  async isPermanentlyDenied(kind: 'camera'): Promise<boolean> {
    return (await platform().permissions.status(kind)) === 'permanentlyDenied';
  },

  isGrantedPermission: (kind: 'camera') => PermissionService.isGrantedPermission(kind),

  showDialogRequestPermission: () => PermissionService.showDialogRequestPermission(),

  /** The always-on position dialog; settles when it closes. */
  showMyDialogAskPermission: (onDeny: () => void, onAllow: () => void) =>
    PermissionService.showMyDialogAskPermission(onDeny, onAllow),

  checkLocationPermission: (onSettings: () => void, onGranted: () => void) =>
    PermissionService.checkLocationPermission(onSettings, onGranted),

  openAppSettings(): Promise<void> {
    return platform().permissions.openAppSettings();
  },

  // ---- ads and analytics ----

  /** The install came from an ad network. */
  isNonOrganic(): boolean {
    return adsService()?.isNonOrganic ?? false;
  },

  reloadHomeBanner(): void {
    adsController()?.reloadBannerCollapse();
  },

  reloadMapBanner(): void {
    adsController()?.reloadBannerCollapseMap();
  },

  loadMapBanner(): void {
    const controller = adsController();
    if (controller) adsService()?.loadBanner(controller.bannerMap);
  },

  disposeMapBanner(): void {
    adsController()?.bannerMap.disposeAd();
  },

  loadFriendListNativeAd(): void {
    const controller = adsController();
    if (controller) adsService()?.loadAds(AdSwitch.nativeFriendList, controller.nativeAll);
  },

  listenToAppStateChanges(): void {
    if (adsService()) myAds().reactor?.listenToAppStateChanges();
  },

  enableAppOpenAds(): void {
    adsService()?.setAppOpenOnResume(true);
  },

  excludeNextAppOpenAd(): void {
    adsService()?.setIsExcludeScreen();
  },

  showHomeInterstitial(done: () => void): void {
    showInterstitial(
      (keys) => keys.inter_home,
      (c) => c.showAdsInterHome(),
      done,
    );
  },

  showMapInterstitial(done: () => void): void {
    showInterstitial(
      (keys) => keys.inter_map,
      (c) => c.showAdsInterMap(),
      done,
    );
  },

  showTrackingPlaceInterstitial(done: () => void): void {
    showInterstitial(
      (keys) => keys.inter_tracking_place,
      (c) => c.showAdsInterTrackingPlace(),
      done,
    );
  },

  /** The exit popup; true when the user confirmed. */
  async confirmExit(): Promise<boolean> {
    const service = adsService();
    if (!service) return true;
    let confirmed = false;
    await service.getExit(() => (confirmed = true));
    return confirmed;
  },

  /** The rating dialog, starting at five stars; a tap outside does not close it. */
  async showRatingDialog(): Promise<void> {
    await Get.dialogNamed(
      RATING_DIALOG,
      { stars: observable.box(5) },
      { barrierDismissible: false },
    );
  },

  /** Logs the screen view under the current route's name. */
  setCurrentScreen(): void {
    AnalyticsService.setCurrentScreen();
  },
};

function adsService(): AdsService | undefined {
  return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
}

function adsController(): AdsController | undefined {
  return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
}

/** The interstitial flow of `unit`; without the ad layer, `done` runs at once. */
function showInterstitial(
  unit: (keys: AdsService['adsKey']) => string,
  shouldShow: (controller: AdsController) => boolean,
  done: () => void,
): void {
  const service = adsService();
  const controller = adsController();
  if (!service || !controller) return done();
  service.initInterAds(unit(service.adsKey), done, undefined, () => shouldShow(controller));
}
