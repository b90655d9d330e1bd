import { createElement, type ReactElement } from 'react';
import { Get } from '@toolkit';
import { mountThemedDebugBox } from '@app/ui/themed-debug-box';
import { AdsController } from '../ads-controller';
import type { AdsService } from '../ads-service';
import { myAds } from '../my_ads/my-ads-instance';
import { BannerAdWidget, NativeAdWidget } from '../native-ad-widget';

/** What development builds expose to browser tests as `window.__tavriloAds`. */
export interface AdsDebugHook {
  adsService: AdsService;
  adsController(): AdsController;
  myAds: typeof myAds;
  createElement: typeof createElement;
  widgets: { NativeAdWidget: typeof NativeAdWidget; BannerAdWidget: typeof BannerAdWidget };
  /** Draws an element under the app's theme in a box of its own; returns the removal. */
  mount(element: ReactElement): () => void;
}

export function installAdsDebugHook(adsService: AdsService): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const hook: AdsDebugHook = {
    adsService,
    adsController: () => Get.find(AdsController),
    myAds,
    createElement,
    widgets: { NativeAdWidget, BannerAdWidget },
    mount: (element) => mountThemedDebugBox(element, 'data-ads-debug-mount'),
  };
  (window as unknown as { __tavriloAds?: AdsDebugHook }).__tavriloAds = hook;
}
