import type { AdNetwork, AppLifecycle, LoadedAd } from '@platform/ads';
import type { AdEventsStream } from './ad-events-stream';

/** What a full-screen ad reports while it is on screen. */
export interface FullScreenCallbacks {
  onShown(): void;
  onImpression(): void;
  onClicked(): void;
  onDismissed(): void;
  onShowFailed(error: Error): void;
}

/** The shared state ad controllers work in (the process's `MyAds`). */
export interface AdRuntime {
  readonly network: AdNetwork;
  readonly lifecycle: AppLifecycle;
  readonly events: AdEventsStream;
  readonly hasInternet: boolean;
  readonly isShowingAd: boolean;
  setShowingAd(value: boolean): void;
  /** Draws a full-screen ad above everything. */
  presentFullScreen(ad: LoadedAd, callbacks: FullScreenCallbacks): void;
}

let current: AdRuntime | undefined;
let factory: (() => AdRuntime) | undefined;

/** The process's ad runtime, made on first use. */
export function adRuntime(): AdRuntime {
  if (!current) {
    if (!factory) throw new Error('no ad runtime: create MyAds first');
    current = factory();
  }
  return current;
}

export function setAdRuntime(runtime: AdRuntime): void {
  current = runtime;
}

export function setAdRuntimeFactory(make: () => AdRuntime): void {
  factory = make;
}
