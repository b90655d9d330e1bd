import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { Get } from '@toolkit';
import { Routes } from '../routes/app-routes';
import { AnalyticsService } from './analytics-service';

// The ad and analytics calls of the code screens. Where the ad layer has not been started
// (tests, a build without ads) the screens behave as with every ad switched off.

function adsService(): AdsService | undefined {
  return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
}

export const ScreenAds = {
  /** The installation came through an ad network. */
  isNonOrganic(): boolean {
    return adsService()?.isNonOrganic ?? false;
  },

  /** Back to the home screen, through the back-to-home ad flow unless `isNoAds`. */
  backHome(isNoAds = false): void {
    const ads = adsService();
    if (ads) void ads.getBackHome(isNoAds);
    else Get.until(Routes.HOME);
  },

  /** Switches the app-open ad shown when the user comes back to the app on or off. */
  setAppOpenOnResume(enabled: boolean): void {
    adsService()?.setAppOpenOnResume(enabled);
  },

  /** Has the shared native slot fetch a fresh ad for its next showing. */
  reloadSharedNative(switchKey: string): void {
    const ads = adsService();
    if (ads && Get.isRegistered(AdsController)) {
      ads.loadAds(switchKey, Get.find(AdsController).nativeAll);
    }
  },

  /** The next return to the app shows no app-open ad (the user is sent to another app). */
  skipAppOpenAdOnReturn(): void {
    adsService()?.setIsExcludeScreen();
  },

  logScreenView(): void {
    AnalyticsService.setCurrentScreen();
  },
};
