/*
 * Runs one app-open ad from waiting page to close. The page goes up first, the controller's
 * handlers are set, and then the load starts; a loaded ad shows at once in the foreground or on
 * the next return. Dismissal, failed load and failed show all end in the same `close`.
 */
import { createElement } from 'react';
import { AppOpenAdController } from './ad-controller';
import { APP_OPEN_WAITING_TEXT, AdWaitingPage, PlainPage } from './ad-pages';
import type { InterstitialPresenterHost } from './my-interstitial-ad';
import { randomWaitingAnimation } from './waiting-animation';

/**
 * The app-open page: a white page over everything (back cannot close it) that loads an
 * app-open ad and shows it; it closes itself when the ad is dismissed or fails.
 */
export function openAppOpenPage(
  host: InterstitialPresenterHost,
  unit: string,
  onClosed: () => void,
): void {
  // Raised before loading, so other full-screen ads are refused during the wait too.
  host.setShowingAd(true);
  const controller = new AppOpenAdController(unit, host);
  const animation = randomWaitingAnimation(host.waitingAnimations, host.random);
  const page = host.layer.push(
    createElement(AdWaitingPage, { animation, text: APP_OPEN_WAITING_TEXT }),
  );

  let showPending = false;
  const stopFollowing = host.lifecycle.onChange((state) => {
    if (state === 'foreground' && showPending) {
      showPending = false;
      controller.show();
    }
  });
  // Makes the cleanup and `onClosed` run once, even if more than one ending is reported.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    stopFollowing();
    host.layer.remove(page);
    controller.disposeAd();
    host.setShowingAd(false);
    onClosed();
  };

  controller.onLoaded = () => {
    if (host.lifecycle.current() === 'foreground') controller.show();
    else showPending = true;
  };
  // Replacing keeps the entry's id, so `close` can still remove it by `page`.
  controller.onShown = () => host.layer.replace(page, createElement(PlainPage, { color: 'white' }));
  controller.onDismissed = close;
  controller.onLoadFailed = close;
  controller.onShowFailed = close;
  void controller.load();
}
