import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';

function adsService(): AdsService | undefined {
  return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
}

function adsController(): AdsController | undefined {
  return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
}

/** The place screens' calls into the ad layer; without it each flow ends at once. */
export const PlaceAds = {
  isNonOrganic(): boolean {
    return adsService()?.isNonOrganic ?? false;
  },

  /** The interstitial before a place is saved; `done` runs when it ends (at once without one). */
  showSavePlaceInterstitial(done: () => void): void {
    const service = adsService();
    const controller = adsController();
    if (!service || !controller) return done();
    service.initInterAds(service.adsKey.inter_save_place, done, undefined, () =>
      controller.showAdsInterSavePlace(),
    );
  },

  /** The interstitial on leaving the map picker by its back arrow. */
  showSelectPlaceInterstitial(done: () => void): void {
    const service = adsService();
    const controller = adsController();
    if (!service || !controller) return done();
    service.initInterAds(service.adsKey.inter_select_place, done, undefined, () =>
      controller.showAdsInterSelectPlace(),
    );
  },

  /** Reloads the add screen's native ad for its next visit. */
  reloadAddPlaceNativeAd(): void {
    const service = adsService();
    const controller = adsController();
    if (service?.isNonOrganic && controller) {
      service.loadAds(AdSwitch.nativeAddPlace, controller.nativeAddPlace);
    }
  },
};
