/*
 * Holds one ad unit's ad and carries it from request to display. A load asks the runtime's network
 * for an ad, stores it and reports progress through addEvent, which updates the observable status,
 * the controller's own stream and the process-wide event stream. Inline ads are drawn by views
 * that report impressions and clicks back, while full-screen ads are handed to the runtime, whose
 * callbacks drive the remaining statuses. A generation number ties a pending load to the state it
 * started from, so releasing the ad makes a late result harmless.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AdFormat, LoadedAd } from '@platform/ads';
import { AdStatus, AdType } from './ad-enums';
import { Broadcast, type AdInformation } from './ad-events-stream';
import { adRuntime, type AdRuntime } from './ad-runtime';

let stampCounter = 0;

/** Creation time in microseconds, as text; unique within the process. */
function creationStamp(): string {
  // The counter stays below 1000 and so fills the three digits under the millisecond: time 5000
  // with counter 7 gives "5000007". Up to a thousand stamps made in the same millisecond stay
  // distinct.
  stampCounter = (stampCounter + 1) % 1000;
  return String(Date.now() * 1000 + stampCounter);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AdEventExtras {
  ad?: LoadedAd;
  error?: unknown;
  valueMicros?: number;
  currencyCode?: string;
}

/** One ad unit's ad: its status, the loaded ad and the actions run on its events. */
export abstract class AdController {
  status: AdStatus = AdStatus.init;
  ad: LoadedAd | undefined = undefined;
  readonly statusStream = new Broadcast<AdStatus>();
  readonly creationStamp = creationStamp();
  /**
   * These callbacks run after the matching event has been added, so the status and ad they read on
   * the controller are already up to date.
   */
  onLoaded?: (ad: LoadedAd) => void;
  onLoadFailed?: (error: unknown) => void;
  onShown?: () => void;
  onShowFailed?: (error: unknown) => void;
  onDismissed?: () => void;
  /** Bumped on every release, so a load that finishes after it is dropped. */
  protected generation = 0;

  constructor(
    readonly unitId: string,
    readonly type: AdType,
    protected readonly runtime: AdRuntime = adRuntime(),
  ) {
    // The type argument names setStatus and setAd because they are not public, and TypeScript
    // would otherwise reject them as keys.
    makeObservable<AdController, 'setStatus' | 'setAd'>(this, {
      status: observable,
      ad: observableRef,
      setStatus: action,
      setAd: action,
      disposeAd: action,
    });
  }

  abstract load(): Promise<LoadedAd | undefined>;

  /** Whether the device is online, as the ad wrapper sees it. */
  get hasInternet(): boolean {
    return this.runtime.hasInternet;
  }

  reload(): Promise<LoadedAd | undefined> {
    // Disposing first returns the status to init, so a loaded ad does not block the new load, and
    // it makes a load already under way drop its result.
    this.disposeAd();
    return this.load();
  }

  /** Releases the loaded ad; the status goes back to `init`. */
  disposeAd(): void {
    this.generation++;
    this.setAd(undefined);
    // Goes through setStatus and not addEvent: the change reaches statusStream but is neither
    // logged nor published in the runtime's events.
    this.setStatus(AdStatus.init);
  }

  /** Sets the status, adds it to the stream, logs it and publishes it process-wide. */
  addEvent(status: AdStatus, extras: AdEventExtras = {}): void {
    // Set before publishing, so a listener that looks at the controller sees the new status.
    this.setStatus(status);
    const head = `Ad Type: AdType.${this.type}\nId: ${this.unitId}\nStatus: AdStatus.${status}`;
    if (extras.error === undefined) console.info(head);
    else console.error(`${head}\n${errorText(extras.error)}`);
    const info: AdInformation = { status, type: this.type, unitId: this.unitId, ...extras };
    this.runtime.events.add(info);
  }

  protected setAd(ad: LoadedAd | undefined): void {
    this.ad = ad;
  }

  private setStatus(status: AdStatus): void {
    this.status = status;
    this.statusStream.add(status);
  }
}

/** Banner and native ads: drawn inside a screen by the app's own views. */
abstract class InlineAdController extends AdController {
  protected abstract readonly format: AdFormat;

  protected abstract mayLoad(): boolean;

  async load(): Promise<LoadedAd | undefined> {
    // A refused load returns whatever is held now, which is undefined while a first load is
    // running or when offline with no ad; undefined therefore does not prove a failure.
    if (!this.mayLoad() || !this.runtime.hasInternet) return this.ad;
    // Remembered before the wait. If a load starts at generation 0 and disposeAd raises it to 1,
    // the result finds 0 !== 1 and is dropped without an event or callback.
    const generation = this.generation;
    this.addEvent(AdStatus.loading);
    try {
      const ad = await this.runtime.network.load(this.unitId, this.format);
      if (generation !== this.generation) return undefined;
      this.setAd(ad);
      this.addEvent(AdStatus.loaded, { ad });
      this.onLoaded?.(ad);
      return ad;
    } catch (error) {
      if (generation !== this.generation) return undefined;
      this.setAd(undefined);
      this.addEvent(AdStatus.loadFailed, { error });
      this.onLoadFailed?.(error);
      return undefined;
    }
  }

  /** The view has been displayed to the user. */
  recordImpression(): void {
    if (this.ad) this.addEvent(AdStatus.impression, { ad: this.ad });
  }

  /** The user tapped the ad: open the advertiser's page. */
  recordClick(): void {
    const ad = this.ad;
    if (!ad) return;
    this.addEvent(AdStatus.clicked, { ad });
    this.runtime.network.openAdvertiser(ad);
  }
}

export class NativeAdController extends InlineAdController {
  protected readonly format = 'native';

  constructor(
    unitId: string,
    /** The layout the ad is drawn with (e.g. "Native_Home"). */
    readonly factoryId: string,
    runtime?: AdRuntime,
  ) {
    super(unitId, AdType.native, runtime);
  }

  /**
   * After an impression, a click or a failure a new load is allowed. Unlike reload, a plain load
   * leaves the old ad in place until the request succeeds or fails.
   */
  protected mayLoad(): boolean {
    return this.status !== AdStatus.loading && this.status !== AdStatus.loaded;
  }
}

export interface BannerSize {
  width: number;
  height: number;
}

export class BannerAdController extends InlineAdController {
  protected readonly format = 'banner';

  constructor(
    unitId: string,
    readonly size: BannerSize,
    runtime?: AdRuntime,
  ) {
    super(unitId, AdType.banner, runtime);
  }

  protected mayLoad(): boolean {
    return (
      this.status !== AdStatus.loading &&
      this.status !== AdStatus.loaded &&
      this.status !== AdStatus.shown
    );
  }
}

/** Interstitial and app-open ads: shown over everything until the user closes them. */
abstract class FullScreenAdController extends AdController {
  protected abstract readonly format: AdFormat;

  async load(): Promise<LoadedAd | undefined> {
    if (this.status === AdStatus.loading && !this.runtime.hasInternet) return this.ad;
    const generation = this.generation;
    this.addEvent(AdStatus.loading);
    try {
      const ad = await this.runtime.network.load(this.unitId, this.format);
      if (generation !== this.generation) return undefined;
      this.setAd(ad);
      this.addEvent(AdStatus.loaded, { ad });
      this.onLoaded?.(ad);
      return ad;
    } catch (error) {
      if (generation !== this.generation) return undefined;
      this.setAd(undefined);
      this.addEvent(AdStatus.loadFailed, { error });
      this.afterLoadFailure();
      this.onLoadFailed?.(error);
      return undefined;
    }
  }

  /**
   * Runs between the loadFailed event and onLoadFailed, for cleanup that must be done before the
   * callback.
   */
  protected afterLoadFailure(): void {}

  /** Shows the loaded ad; a controller without one reports a show failure. */
  show(): void {
    const ad = this.ad;
    if (!ad) {
      // A show that comes too early also cancels a load still in progress, because showFailed
      // raises the generation.
      this.showFailed(new Error('The ad is not ready to be shown.'));
      return;
    }
    // The callbacks use the captured ad, so the dismiss event can still carry it after the
    // controller has let go of it.
    this.runtime.presentFullScreen(ad, {
      onShown: () => {
        this.runtime.setShowingAd(true);
        this.addEvent(AdStatus.shown, { ad });
        this.onShown?.();
      },
      onImpression: () => this.addEvent(AdStatus.impression, { ad }),
      onClicked: () => {
        this.addEvent(AdStatus.clicked, { ad });
        this.runtime.network.openAdvertiser(ad);
      },
      onDismissed: () => {
        // The showing flag is cleared and the ad dropped before the event and onDismissed run, so
        // a handler that loads the next ad starts from an empty controller.
        this.runtime.setShowingAd(false);
        this.disposeLoaded();
        this.addEvent(AdStatus.dismiss, { ad });
        this.onDismissed?.();
      },
      onShowFailed: (error) => this.showFailed(error),
    });
  }

  private showFailed(error: unknown): void {
    this.runtime.setShowingAd(false);
    this.disposeLoaded();
    this.addEvent(AdStatus.showFailed, { error });
    this.onShowFailed?.(error);
  }

  /**
   * Leaves the status alone, unlike disposeAd, because both callers set the final one (dismiss or
   * showFailed) straight afterwards.
   */
  private disposeLoaded(): void {
    this.generation++;
    this.setAd(undefined);
  }
}

export class InterstitialAdController extends FullScreenAdController {
  protected readonly format = 'interstitial';

  constructor(unitId: string, runtime?: AdRuntime) {
    super(unitId, AdType.interstitial, runtime);
  }

  /**
   * Clears the showing flag when no interstitial could be loaded. App-open ads keep the empty
   * hook, so their failed load leaves the flag as it was.
   */
  protected override afterLoadFailure(): void {
    this.runtime.setShowingAd(false);
  }
}

export class AppOpenAdController extends FullScreenAdController {
  protected readonly format = 'appOpen';

  constructor(unitId: string, runtime?: AdRuntime) {
    super(unitId, AdType.appOpen, runtime);
  }
}
