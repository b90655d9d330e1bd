import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { UpgradeService } from '@app/service/upgrade-service';
import { consentService, processService, step } from './start-steps';

/** How long the splash waits before it shows its full-screen ad. */
export const SPLASH_INTER_WAIT_MS = 2000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The splash sequence: update check, ad start-up, consent and the optional splash ad, then
 * always on to the language screen.
 */
export class SplashController extends Controller {
  /** The route that was current when the splash was built; handed on to "/language". */
  readonly fromRoute = Get.currentRoute;
  private sequence: Promise<void> | undefined;

  override onReady(): void {
    void this.runSequence();
  }

  /** Runs the sequence once; later calls share the first run. */
  runSequence(): Promise<void> {
    this.sequence ??= this.sequenceSteps();
    return this.sequence;
  }

  private async sequenceSteps(): Promise<void> {
    await step('screen view', () => AnalyticsService.setCurrentScreen());
    await step('update', () =>
      processService(UpgradeService, () => new UpgradeService()).showUpdateRequest(),
    );
    const ads = processService(AdsService, () => new AdsService());
    await step('ads', () => ads.initService());
    await step('language ads', () => this.preloadLanguageAds(ads));
    await step('app-open off', () => ads.setAppOpenOnResume(false));
    await this.checkConsent();
    if (this.isClosed) return;

    let showSplashAd = false;
    await step('splash ad switch', () => {
      showSplashAd = ads.isShowSplashResume();
    });
    if (!showSplashAd) {
      this.goToLanguage();
      return;
    }
    await wait(SPLASH_INTER_WAIT_MS);
    if (this.isClosed) return;
    let done = false;
    const onDone = () => {
      if (done) return;
      done = true;
      this.goToLanguage();
      ads.setAppOpenOnResume(true);
    };
    try {
      ads.initInterAdsSplash(onDone);
    } catch (error) {
      console.warn('LogBug splash ad failed', error);
      onDone();
    }
  }

  /** The consent step: asks for ad consent when the consent platform says so. */
  async checkConsent(): Promise<void> {
    await step('consent', () => consentService().checkAndShowConsent());
  }

  private preloadLanguageAds(ads: AdsService): void {
    if (!Get.isRegistered(AdsController)) return;
    const slots = Get.find(AdsController);
    ads.loadAds(AdSwitch.nativeLanguage, slots.nativeLanguage);
    ads.loadAds(AdSwitch.nativeLanguageSelect, slots.nativeLanguageSelect);
  }

  private goToLanguage(): void {
    if (this.isClosed) return;
    void Get.offAllNamed(Routes.LANGUAGE, { arguments: this.fromRoute });
  }
}
