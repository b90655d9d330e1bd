import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { Get } from '@toolkit';

/** The shared native ad slot at the foot of the code screens; nothing without the ad layer. */
export function CodeScreenNativeAd({ switchKey }: { switchKey: string }) {
  if (!Get.isRegistered(AdsService) || !Get.isRegistered(AdsController)) return null;
  return <NativeAdWidget controller={Get.find(AdsController).nativeAll} switchKey={switchKey} />;
}
