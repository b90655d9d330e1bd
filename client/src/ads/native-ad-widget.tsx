import { Get } from '@toolkit';
import { AdsService } from './ads-service';
import {
  BannerAdSlot,
  NativeAdSlot,
  type BannerAdWidgetProps,
  type NativeAdWidgetProps,
} from './native-ad-slot';

export type { BannerAdWidgetProps, NativeAdWidgetProps };

/** A native ad slot of the app's ad layer, guarded by its remote switch. */
export function NativeAdWidget(props: NativeAdWidgetProps) {
  return <NativeAdSlot gate={Get.find(AdsService)} {...props} />;
}

/** A banner slot of the app's ad layer, guarded by the banner switch. */
export function BannerAdWidget(props: BannerAdWidgetProps) {
  return <BannerAdSlot gate={Get.find(AdsService)} {...props} />;
}
