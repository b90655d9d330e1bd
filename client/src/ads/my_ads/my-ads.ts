import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import type { Connectivity } from '@platform';
import type { AdNetwork, AppLifecycle, LoadedAd } from '@platform/ads';
import { InterstitialAdController } from './ad-controller';
import { AdEventsStream } from './ad-events-stream';
import type { AdLayer } from './ad-layer';
import { FullScreenAdView } from './ad-pages';
import type { AdRuntime, FullScreenCallbacks } from './ad-runtime';
import { AppLifecycleReactor } from './app-lifecycle-reactor';
import { openAppOpenPage } from './my-app-open-ad';
import { presentInterstitial } from './my-interstitial-ad';
import { WAITING_ANIMATIONS } from './waiting-animation';

export interface MyAdsDependencies {
  network: AdNetwork;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  layer: AdLayer;
  now?: () => number;
  random?: () => number;
}

export interface InterstitialRequest {
  unit: string;
  /** Runs after the ad has been closed. */
  onDone: () => void;
  /** Runs when no ad could be shown. */
  onFail: () => void;
  /** Runs instead when the device is offline. */
  onOffline: () => void;
  onShown?: () => void;
}

export interface MyAdsSettings {
  intervalSeconds: number;
  /** Preloaded for the splash; empty preloads nothing. */
  splashUnit: string;
  spacingSeconds: number;
}

/**
 * The ad wrapper of the process: decides when a full-screen ad may appear (interval between
 * interstitials, spacing around app-open ads, one at a time, not offline) and presents them.
 */
export class MyAds implements AdRuntime {
  isShowingAd = false;
  hasInternet = true;
  intervalSeconds = 20;
  lastInterstitialTime: number | undefined = undefined;
  splashInterController: InterstitialAdController | undefined = undefined;
  waitingAnimations: readonly string[] = [];
  reactor: AppLifecycleReactor | undefined = undefined;
  readonly events = new AdEventsStream();
  readonly network: AdNetwork;
  readonly lifecycle: AppLifecycle;
  readonly layer: AdLayer;
  readonly now: () => number;
  readonly random: () => number;
  private readonly connectivity: Connectivity;
  private stopConnectivity: (() => void) | undefined;

  constructor(deps: MyAdsDependencies) {
    this.network = deps.network;
    this.lifecycle = deps.lifecycle;
    this.connectivity = deps.connectivity;
    this.layer = deps.layer;
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    makeObservable(this, {
      isShowingAd: observable,
      hasInternet: observable,
      setShowingAd: action,
      setHasInternet: action,
    });
  }

  async initialize(settings: MyAdsSettings): Promise<void> {
    this.intervalSeconds = settings.intervalSeconds;
    this.setHasInternet(this.connectivity.check() !== 'none');
    this.stopConnectivity ??= this.connectivity.onChange((result) =>
      this.setHasInternet(result !== 'none'),
    );
    await this.network.initialize();
    if (settings.splashUnit) {
      this.splashInterController = new InterstitialAdController(settings.splashUnit, this);
      void this.splashInterController.load();
    }
    if (!this.reactor) {
      this.reactor = new AppLifecycleReactor(this, this.lifecycle, this.now);
      this.reactor.listenToAppStateChanges();
    }
    if (settings.spacingSeconds > 0) this.reactor.spacingSeconds = settings.spacingSeconds;
    this.waitingAnimations = WAITING_ANIMATIONS;
  }

  /** Turns app-open ads on, with the unit to show. */
  initAppOpenAd(unit: string): void {
    if (!this.reactor) return;
    this.reactor.isEnabled = true;
    this.reactor.appOpenUnit = unit;
  }

  /** Switches the app-open ad on resume off (while a screen hands the user elsewhere) or on. */
  setAppOpenEnabled(enabled: boolean): void {
    if (this.reactor) this.reactor.isEnabled = enabled && this.reactor.appOpenUnit !== undefined;
  }

  setShowingAd(value: boolean): void {
    this.isShowingAd = value;
  }

  setHasInternet(value: boolean): void {
    this.hasInternet = value;
  }

  /** The interstitial flow: shows an ad of the unit when every gate allows it. */
  showInterstitialAd(request: InterstitialRequest): void {
    if (this.isShowingAd) return request.onFail();
    if (!this.hasInternet) return request.onOffline();
    if (this.reactor && !this.reactor.shouldShowInter) return request.onFail();
    const last = this.lastInterstitialTime;
    if (last !== undefined && Math.floor((this.now() - last) / 1000) <= this.intervalSeconds) {
      return request.onFail();
    }
    presentInterstitial(this, {
      unit: request.unit,
      onDone: () => {
        this.lastInterstitialTime = this.now();
        request.onDone();
      },
      onFail: request.onFail,
      onShown: request.onShown,
    });
  }

  /**
   * Shows the preloaded splash interstitial; `onDone` runs once it is on screen, or at once
   * when it cannot be shown. Its closing records no time.
   */
  showInterSplash(onDone: () => void): void {
    const controller = this.splashInterController;
    if (this.isShowingAd || !this.hasInternet || !controller) return onDone();
    if (this.reactor && !this.reactor.shouldShowInter) return onDone();
    presentInterstitial(this, { controller, onDone: () => {}, onFail: onDone, onShown: onDone });
  }

  /** Opens the app-open page; `onClosed` runs when it closes. False when it cannot open now. */
  showAppOpenAd(unit: string, onClosed: () => void): boolean {
    if (this.isShowingAd || !this.hasInternet) return false;
    openAppOpenPage(this, unit, onClosed);
    return true;
  }

  presentFullScreen(ad: LoadedAd, callbacks: FullScreenCallbacks): void {
    let id = 0;
    const remove = () => void this.layer.remove(id);
    id = this.layer.push(createElement(FullScreenAdView, { ad, callbacks, remove }));
  }

  dispose(): void {
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    this.reactor?.stop();
  }
}
