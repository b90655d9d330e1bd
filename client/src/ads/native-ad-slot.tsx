import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useColor } from '@app/ui/theme-context';
import type { BannerAdController, NativeAdController } from './my_ads/ad-controller';
import { MyBannerAd, MyNativeAd2 } from './my_ads/my-native-ad2';
import { ShimmerLoadingBanner, ShimmerLoadingSmall } from './my_ads/shimmer-loading';
import { isCommonLayout } from './native_layouts/native-factory-ids';
import { AdSwitch } from './remote-keys';

/** What an ad slot asks of the ad layer: may it show, and load its ad. */
export interface AdSlotGate {
  isShowAds(key: string): boolean;
  loadAds(key: string, controller: NativeAdController): void;
  loadBanner(controller: BannerAdController): void;
}

export interface NativeAdWidgetProps {
  controller: NativeAdController;
  /** The remote switch that allows this slot. */
  switchKey: string;
  /** 250 for the common layouts, 180 for the others, unless given. */
  height?: number;
  topMargin?: number;
  /** Load the ad when first shown (and for a new switch key); release it when removed. */
  manage?: boolean;
}

/** A native ad slot guarded by its remote switch: takes no space at all while switched off. */
export const NativeAdSlot = observer(function NativeAdSlot({
  gate: adsService,
  controller,
  switchKey,
  height,
  topMargin = 0,
  manage = false,
}: NativeAdWidgetProps & { gate: AdSlotGate }) {
  const color = useColor();
  const allowed = adsService.isShowAds(switchKey);

  useEffect(() => {
    if (!manage || !allowed) return;
    adsService.loadAds(switchKey, controller);
  }, [manage, allowed, switchKey, controller, adsService]);
  useEffect(() => {
    if (!manage) return;
    return () => controller.disposeAd();
  }, [manage, controller]);

  if (!allowed) return null;
  const slotHeight = height ?? (isCommonLayout(controller.factoryId) ? 250 : 180);
  return (
    <div style={{ marginTop: topMargin }} data-ad-slot={switchKey}>
      <MyNativeAd2
        controller={controller}
        height={slotHeight}
        placeholder={
          <ShimmerLoadingSmall height={slotHeight} color={withOpacity(color.accent, 0.5)} />
        }
      />
    </div>
  );
});

export interface BannerAdWidgetProps {
  controller: BannerAdController;
  /** Load the banner when first shown. */
  manage?: boolean;
}

/** A banner slot guarded by the banner switch. */
export const BannerAdSlot = observer(function BannerAdSlot({
  gate: adsService,
  controller,
  manage = false,
}: BannerAdWidgetProps & { gate: AdSlotGate }) {
  const allowed = adsService.isShowAds(AdSwitch.bannerAll);
  useEffect(() => {
    if (manage && allowed) adsService.loadBanner(controller);
  }, [manage, allowed, controller, adsService]);
  if (!allowed) return null;
  return (
    <div data-ad-slot={AdSwitch.bannerAll}>
      <MyBannerAd
        controller={controller}
        placeholder={<ShimmerLoadingBanner height={controller.size.height} />}
      />
    </div>
  );
});

/** A CSS colour with the given opacity. */
function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}
