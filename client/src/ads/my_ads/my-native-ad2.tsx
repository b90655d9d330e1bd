/*
 * Draws the native and banner ad slots from the state of a controller. Each slot reads status and
 * ad while rendering under `observer`, so a change to either redraws it, and failure is ruled out
 * before the ad is considered. Once an ad is on screen, an inner view mounts, its effect reports
 * the impression, and taps go back to the controller as clicks. The slots never start a load
 * themselves; that is left to whoever owns the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import type { LoadedAd } from '@platform/ads';
import { NativeLayoutView } from '../native_layouts/native-layout-view';
import type { BannerAdController, NativeAdController } from './ad-controller';
import { AdStatus, isOnScreen } from './ad-enums';

/** Reports one impression per loaded ad, when its view first shows. */
function useImpression(controller: NativeAdController | BannerAdController, ad: LoadedAd) {
  useEffect(() => {
    // The ad may have been replaced between render and effect, so the identity check keeps an old
    // view from reporting for a new ad. The status check stops a second report when a view mounts
    // again for an ad whose impression is already recorded.
    if (controller.ad === ad && controller.status === AdStatus.loaded)
      controller.recordImpression();
  }, [controller, ad]);
}

function NativeAdView({
  controller,
  ad,
  height,
}: {
  controller: NativeAdController;
  ad: LoadedAd;
  height: number | string;
}) {
  useImpression(controller, ad);
  return (
    <NativeLayoutView
      factoryId={controller.factoryId}
      ad={ad}
      height={height}
      onClick={() => controller.recordClick()}
    />
  );
}

export interface MyNativeAd2Props {
  controller: NativeAdController;
  height: number | string;
  placeholder: ReactNode;
}

/** A native ad slot: the placeholder while loading, nothing after a failure, else the ad. */
export const MyNativeAd2 = observer(function MyNativeAd2({
  controller,
  height,
  placeholder,
}: MyNativeAd2Props) {
  // Both values are read here because only the `observer` body is tracked; the inner view is a
  // plain component and receives the ad as a prop.
  const { status, ad } = controller;
  if (status === AdStatus.loadFailed) return <div style={{ height: 0 }} data-ad-slot="collapsed" />;
  // An on-screen status without an ad falls through to the placeholder.
  if (isOnScreen(status) && ad) {
    return (
      <NativeAdView
        key={controller.creationStamp}
        controller={controller}
        ad={ad}
        height={height}
      />
    );
  }
  return <>{placeholder}</>;
});

export interface MyBannerAdProps {
  controller: BannerAdController;
  placeholder?: ReactNode;
}

function BannerView({ controller, ad }: { controller: BannerAdController; ad: LoadedAd }) {
  useImpression(controller, ad);
  // With `content-box`, the two 2px borders lie outside this height: a 54px banner takes 58px in
  // the page.
  const { width, height } = controller.size;
  return (
    <div
      className="banner-ad"
      data-ad-unit={ad.unitId}
      style={{
        boxSizing: 'content-box',
        width,
        maxWidth: '100%',
        height,
        background: '#ffffff',
        borderTop: '2px solid #000000',
        borderBottom: '2px solid #000000',
      }}
    >
      <button
        type="button"
        onClick={() => controller.recordClick()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          height: '100%',
          padding: '0 6px',
          border: 'none',
          background: 'none',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <img
          src={ad.creative.image}
          alt=""
          style={{ height: '90%', maxWidth: '35%', objectFit: 'contain' }}
        />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <strong
            style={{
              fontSize: 14,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {ad.creative.headline}
          </strong>
          {ad.creative.body && (
            <span
              style={{
                fontSize: 12,
                color: '#5f6368',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
              }}
            >
              {ad.creative.body}
            </span>
          )}
        </span>
        <span
          style={{
            marginInlineStart: 'auto',
            fontSize: 10,
            fontWeight: 700,
            background: '#f5b400',
            padding: '0 4px',
            borderRadius: 3,
          }}
        >
          Ad
        </span>
      </button>
    </div>
  );
}

/**
 * A banner slot: the ad once loaded, nothing after a failure, else the placeholder (none while
 * the device is offline).
 */
export const MyBannerAd = observer(function MyBannerAd({
  controller,
  placeholder,
}: MyBannerAdProps) {
  const { status, ad } = controller;
  if (status === AdStatus.loadFailed) return null;
  if (isOnScreen(status) && ad) {
    // A new creation stamp remounts the view, so the impression effect starts afresh for the new
    // ad.
    return <BannerView key={controller.creationStamp} controller={controller} ad={ad} />;
  }
  // An ad on screen has already returned above, so the connection only decides whether a waiting
  // slot shows its placeholder.
  return controller.hasInternet ? <>{placeholder}</> : null;
});
