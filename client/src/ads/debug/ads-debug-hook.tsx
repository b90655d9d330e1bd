import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Get } from '../../toolkit';
import { AppThemeData } from '../../app/ui/app-theme-data';
import { ThemeProvider } from '../../app/ui/theme-context';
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
    mount(element) {
      const box = document.createElement('div');
      box.setAttribute('data-ads-debug-mount', '');
      box.style.cssText = 'position:fixed;left:0;right:0;top:0;z-index:5000;background:#fff';
      document.body.appendChild(box);
      const root = createRoot(box);
      root.render(<ThemeProvider value={AppThemeData.theme_1}>{element}</ThemeProvider>);
      return () => {
        root.unmount();
        box.remove();
      };
    },
  };
  (window as unknown as { __tavriloAds?: AdsDebugHook }).__tavriloAds = hook;
}
