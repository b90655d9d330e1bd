import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import type { NativeAdController } from '@ads/my_ads/ad-controller';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';
import { AnalyticsService } from '@app/service/analytics-service';
import { PermissionService } from '@app/service/permission-service';

export const CREATE_ACCOUNT_AD_SWITCH = AdSwitch.nativeCreateAccount;

function adsService(): AdsService | undefined {
  return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
}

/**
 * What the login screen needs from the rest of the app, in one place so tests can stand in
 * for it. Where the ad layer has not been started, the screen behaves as with ads off.
 */
export const LoginEnvironment = {
  /** True while the first-run permission screen still has to be shown. */
  checkPermission: (): Promise<boolean> => PermissionService.checkPermission(),

  /** Reports the screen view under the current route's name. */
  setCurrentScreen: (): void => AnalyticsService.setCurrentScreen(),

  /** Whether the install came through an ad network (the create-account ad is shown then). */
  isNonOrganic: (): boolean => adsService()?.isNonOrganic ?? false,

  createAccountAd: (): NativeAdController | undefined =>
    Get.isRegistered(AdsController) ? Get.find(AdsController).nativeCreateAccount : undefined,

  reloadCreateAccountAd: (): void => {
    const ad = LoginEnvironment.createAccountAd();
    if (ad) adsService()?.loadAds(CREATE_ACCOUNT_AD_SWITCH, ad);
  },

  /** Puts the system bars back into the app's immersive mode (a page has none). */
  applySystemUiMode: (): void => {},
};
