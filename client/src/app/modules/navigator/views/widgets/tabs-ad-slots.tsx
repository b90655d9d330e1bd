import { AdsController } from '@ads/ads-controller';
import { BannerAdWidget } from '@ads/native-ad-widget';
import { Get } from '@toolkit';

/** The tabs screen's banner under its pages; the tabs screen loads it on opening. */
export const TabsAdSlots = {
  Banner: function TabsBanner() {
    if (!Get.isRegistered(AdsController)) return null;
    return <BannerAdWidget controller={Get.find(AdsController).bannerMap} />;
  },
};
