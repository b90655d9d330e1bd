import type { AppLifecycle, AppState } from '@platform/ads';
import { Get } from '@toolkit';

/** What the reactor needs from `MyAds`. */
export interface AppOpenHost {
  readonly isShowingAd: boolean;
  readonly lastInterstitialTime: number | undefined;
  /** Opens the app-open page; false when it cannot open now. */
  showAppOpenAd(unit: string, onClosed: () => void): boolean;
}

/**
 * Shows an app-open ad when the app comes back to the foreground, and keeps app-open ads and
 * interstitials `spacingSeconds` apart.
 */
export class AppLifecycleReactor {
  appOpenUnit: string | undefined = undefined;
  /** One-shot: the next return to the foreground shows nothing. */
  isExcludeScreen = false;
  isEnabled = false;
  spacingSeconds = 0;
  shouldShowInter = true;
  /** Ads allowed at all right now (the remote switches). */
  adsAllowed: () => boolean = () => true;
  private spacingTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly host: AppOpenHost,
    private readonly lifecycle: AppLifecycle,
    private readonly now: () => number = Date.now,
  ) {}

  /** Subscribes to foreground changes; later calls add nothing. */
  listenToAppStateChanges(): void {
    this.stopListening ??= this.lifecycle.onChange((state) => this.onAppStateChanged(state));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    clearTimeout(this.spacingTimer);
  }

  /** Skip the app-open ad on the next return (before the share sheet, settings, a prompt). */
  setIsExcludeScreen(value = true): void {
    this.isExcludeScreen = value;
  }

  /** True when no interstitial has closed yet or more than the spacing has passed since. */
  checkShowAdOpen(): boolean {
    const last = this.host.lastInterstitialTime;
    if (last === undefined) return true;
    return Math.floor((this.now() - last) / 1000) > this.spacingSeconds;
  }

  /** After an app-open ad: allow interstitials again once the spacing has passed. */
  setShouldShowInter(): void {
    if (this.spacingSeconds === 0) return;
    clearTimeout(this.spacingTimer);
    this.spacingTimer = setTimeout(() => {
      this.spacingTimer = undefined;
      this.shouldShowInter = true;
    }, this.spacingSeconds * 1000);
  }

  onAppStateChanged(state: AppState): void {
    const unit = this.appOpenUnit;
    if (!unit || !this.isEnabled || state === 'background') return;
    if (this.isExcludeScreen) {
      this.isExcludeScreen = false;
      return;
    }
    if (!Get.navigator.top || this.host.isShowingAd || !this.adsAllowed()) return;
    if (!this.checkShowAdOpen()) return;
    const opened = this.host.showAppOpenAd(unit, () => this.setShouldShowInter());
    // Interstitials are held back only for an app-open page that really opened; otherwise
    // nothing would ever allow them again.
    if (opened && this.spacingSeconds > 0) this.shouldShowInter = false;
  }
}
