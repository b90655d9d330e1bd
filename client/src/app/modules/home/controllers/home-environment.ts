import { createElement } from 'react';
import { platform, type AppLifecycleState, type PermissionKind } from '../../../../platform';
import { CustomMarkerContent, toBitmapDescriptor, type BitmapDescriptor } from '../../../map';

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

  async enableBackgroundPositions(): Promise<void> {
    // The browser's tracking loop runs while the page is open; there is no background mode.
  },

  renderMarkerImage(pictureUrl: string, renderWaitMs: number): Promise<BitmapDescriptor> {
    return toBitmapDescriptor(
      createElement(CustomMarkerContent, { url: pictureUrl }),
      renderWaitMs,
    );
  },

  async getPushToken(): Promise<string | undefined> {
    return platform().push.getToken();
  },

  async ignoreOpeningMessages(): Promise<void> {
    const push = platform().push;
    await push.getInitialMessage();
    push.onMessageOpenedApp(() => {});
  },

  // ---- permissions ----

  async isLocationPermissionDenied(): Promise<boolean> {
    return isBlocked('location');
  },

  async isLocationAlwayPermissionDenied(): Promise<boolean> {
    return isBlocked('locationAlways');
  },

  async isNotiPermissionDenied(): Promise<boolean> {
    return isBlocked('notification');
  },

  async isCameraPermissionPermanentlyDenied(): Promise<boolean> {
    return (await platform().permissions.status('camera')) === 'permanentlyDenied';
  },

  async isMicrophonePermissionPermanentlyDenied(): Promise<boolean> {
    return (await platform().permissions.status('microphone')) === 'permanentlyDenied';
  },

  async isGrantedPermission(_kind: 'camera' | 'microphone'): Promise<boolean> {
    return false; // PENDING(device)
  },

  async showDialogRequestPermission(): Promise<void> {}, // PENDING(device)

  /** The always-on position dialog; settles when it closes. */
  async showMyDialogAskPermission(_actions: {
    onDeny: () => void;
    onAllow: () => void;
  }): Promise<void> {}, // PENDING(device)

  async checkLocationPermission(
    _onSettings: () => Promise<void> | void,
    _onGranted: () => void,
  ): Promise<void> {}, // PENDING(device)

  async openAppSettings(): Promise<void> {
    await platform().permissions.openAppSettings();
  },

  async initNotifications(): Promise<void> {}, // PENDING(device)

  // ---- ads and analytics ----

  isNonOrganic(): boolean {
    return false; // PENDING(ads)
  },

  reloadHomeBanner(): void {}, // PENDING(ads)
  reloadMapBanner(): void {}, // PENDING(ads)
  loadMapBanner(): void {}, // PENDING(ads)
  disposeMapBanner(): void {}, // PENDING(ads)
  loadFriendListNativeAd(): void {}, // PENDING(ads)
  listenToAppStateChanges(): void {}, // PENDING(ads)
  enableAppOpenAds(): void {}, // PENDING(ads)
  excludeNextAppOpenAd(): void {}, // PENDING(ads)

  showHomeInterstitial(done: () => void): void {
    done(); // PENDING(ads)
  },

  showMapInterstitial(done: () => void): void {
    done(); // PENDING(ads)
  },

  showTrackingPlaceInterstitial(done: () => void): void {
    done(); // PENDING(ads)
  },

  /** The exit popup; true when the user confirmed. */
  async confirmExit(): Promise<boolean> {
    return true; // PENDING(ads)
  },

  async showRatingDialog(): Promise<void> {}, // PENDING(ads)

  async setAnalyticsUserId(_userId: string): Promise<void> {}, // PENDING(ads)

  setCurrentScreen(_name: string): void {}, // PENDING(ads)
};

async function isBlocked(kind: PermissionKind): Promise<boolean> {
  const status = await platform().permissions.status(kind);
  return status === 'denied' || status === 'permanentlyDenied';
}
