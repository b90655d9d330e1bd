import { createElement } from 'react';
import { InterstitialAdController } from './ad-controller';
import { AdStatus } from './ad-enums';
import type { AdLayer } from './ad-layer';
import { AdWaitingPage, INTERSTITIAL_WAITING_TEXT, PlainPage } from './ad-pages';
import type { AdRuntime } from './ad-runtime';
import { randomWaitingAnimation } from './waiting-animation';

export interface InterstitialPresenterHost extends AdRuntime {
  readonly layer: AdLayer;
  readonly waitingAnimations: readonly string[];
  readonly random: () => number;
}

export interface InterstitialPresentation {
  /** The unit to load an ad of, when no controller is given. */
  unit?: string;
  /** A controller that is already loading or loaded (the splash's). */
  controller?: InterstitialAdController;
  onDone: () => void;
  onFail: () => void;
  onShown?: () => void;
}

/**
 * Presents one interstitial: a white waiting page with an animation until the ad has loaded,
 * then the ad over a black page; when the ad closes or fails, both go and the flow goes on.
 * While the app is in the background the show waits for the next return.
 */
export function presentInterstitial(
  host: InterstitialPresenterHost,
  presentation: InterstitialPresentation,
): void {
  let controller = presentation.controller;
  if (!controller) {
    if (!presentation.unit) throw new Error('AdId or controller must be provided');
    controller = new InterstitialAdController(presentation.unit, host);
    void controller.load();
  } else if (controller.status === AdStatus.loadFailed) {
    controller.disposeAd();
    presentation.onFail();
    return;
  }
  const ad = controller;

  let appState = host.lifecycle.current();
  let showPending = false;
  const show = () => {
    if (appState === 'foreground') ad.show();
    else showPending = true;
  };
  const stopFollowing = host.lifecycle.onChange((state) => {
    appState = state;
    if (state === 'foreground' && showPending) {
      showPending = false;
      ad.show();
    }
  });

  const animation = randomWaitingAnimation(host.waitingAnimations, host.random);
  const overlay = host.layer.push(
    createElement(AdWaitingPage, { animation, text: INTERSTITIAL_WAITING_TEXT }),
  );
  const finish = (next: () => void) => {
    stopFollowing();
    ad.disposeAd();
    host.layer.remove(overlay);
    next();
  };

  ad.onLoaded = () => show();
  ad.onShown = () => {
    host.layer.replace(overlay, createElement(PlainPage, { color: 'black' }));
    presentation.onShown?.();
  };
  ad.onLoadFailed = () => finish(presentation.onFail);
  ad.onShowFailed = () => finish(presentation.onFail);
  ad.onDismissed = () => finish(presentation.onDone);

  if (ad.ad) show();
}
