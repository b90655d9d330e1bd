import { action, makeObservable, observable } from 'mobx';
import { buildInfo } from '@platform';
import { attributionAppToken } from '@platform/attribution';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { AdjustUtil } from '@app/service/adjust-util';
import { AnalyticsService } from '@app/service/analytics-service';
import { FirebaseService } from '@app/service/firebase-service';
import { Controller } from '@toolkit';
import { adsKeyForFlavor } from './ad-key-files';
import { AdsController } from './ads-controller';
import { AdsKey } from './ads-key';
import { BACK_HOME_POPUP, EXIT_POPUP } from './ad-popup-names';
import { AdStatus } from './my_ads/ad-enums';
import type { AdInformation } from './my_ads/ad-events-stream';
import type { BannerAdController, NativeAdController } from './my_ads/ad-controller';
import type { MyAds } from './my_ads/my-ads';
import { myAds } from './my_ads/my-ads-instance';
import { AdSwitch, NO_REMOTE_VALUES, type RemoteValues } from './remote-keys';

/** Seconds kept between app-open ads and interstitials for installs not from an ad network. */
const ORGANIC_SPACING_SECONDS = 15;

export interface AdsServiceOptions {
  /** The build flavour ("production" or "dev"). */
  flavor?: string;
  /** The installed version. */
  version?: string;
  remote?: () => RemoteValues;
  ads?: () => MyAds;
}

function cloudRemoteValues(): RemoteValues {
  return Get.isRegistered(FirebaseService)
    ? Get.find(FirebaseService).remoteConfig
    : NO_REMOTE_VALUES;
}

/**
 * The ad layer's front: the unit ids, the gate every slot asks, the interstitial flows, the
 * back-to-home and exit flows, and the attribution flag `isNonOrganic`.
 */
export class AdsService extends Controller {
  adsKey = new AdsKey();
  packageInfo = { version: '' };
  isNonOrganic = false;
  /** Odd: the next back-to-home shows the interstitial; even: the popup. */
  private backHomeCounter = 1;
  private adsStarted = false;
  private readonly flavor: string;
  private readonly version: string;
  private readonly remote: () => RemoteValues;
  private readonly ads: () => MyAds;

  constructor(options: AdsServiceOptions = {}) {
    super();
    this.flavor = options.flavor ?? buildInfo.flavor;
    this.version = options.version ?? buildInfo.version;
    this.remote = options.remote ?? cloudRemoteValues;
    this.ads = options.ads ?? myAds;
    makeObservable(this, { isNonOrganic: observable, setIsNonOrganic: action });
  }

  override onInit(): void {
    this.adsKey = adsKeyForFlavor(this.flavor);
    this.packageInfo = { version: this.version };
  }

  setIsNonOrganic(value: boolean): void {
    this.isNonOrganic = value;
  }

  /** Ads at all (master switch, version) and then the slot's own switch. */
  isShowAds(key: string): boolean {
    return this.isShowSplashResume() && this.remote().getBool(key);
  }

  /** The master switch is on and the installed version is not switched off. */
  isShowSplashResume(): boolean {
    const remote = this.remote();
    if (!remote.getBool(AdSwitch.show)) return false;
    return remote.getString(AdSwitch.adOffVersion) !== this.packageInfo.version;
  }

  /** Starts the attribution service; its answer sets `isNonOrganic`. */
  async initializedAdjust(): Promise<void> {
    await AdjustUtil.initialize(
      { onAttribution: (isNonOrganic) => this.setIsNonOrganic(isNonOrganic) },
      attributionAppToken,
      this.flavor === 'production' ? 'production' : 'sandbox',
    );
  }

  /** The splash's ad start-up: the ad wrapper and app-open ads, then the slots' controllers. */
  async initService(): Promise<void> {
    await this.initAds();
    if (!Get.isRegistered(AdsController)) {
      Get.put(new AdsController(this), { permanent: true });
    }
  }

  async initAds(): Promise<void> {
    await this.initializeAds();
    this.initAdmob();
  }

  async initializeAds(): Promise<void> {
    const ads = this.ads();
    await ads.initialize({
      intervalSeconds: this.remote().getInt(AdSwitch.intervalShowInterstitial),
      // With ads switched off nothing is requested, not even the splash's preload.
      splashUnit: this.isShowSplashResume() ? this.adsKey.inter_splash : '',
      spacingSeconds: this.isNonOrganic ? 0 : ORGANIC_SPACING_SECONDS,
    });
    if (ads.reactor) ads.reactor.adsAllowed = () => this.isShowSplashResume();
    if (this.adsStarted) return;
    this.adsStarted = true;
    ads.events.listen((event) => this.onAdEvent(event));
  }

  initAdmob(): void {
    this.ads().initAppOpenAd(this.adsKey.openapp_resume);
  }

  /** Switches the app-open ad on return to the app off (or back on). */
  setAppOpenOnResume(enabled: boolean): void {
    this.ads().setAppOpenEnabled(enabled);
  }

  /** The next return to the app shows no app-open ad (before handing the user elsewhere). */
  setIsExcludeScreen(): void {
    this.ads().reactor?.setIsExcludeScreen(true);
  }

  /**
   * The interstitial flow: with `shouldShow` true an interstitial of `unit` is shown first;
   * `beforeDone` and then `done` run when it has closed, or at once when none is shown.
   */
  initInterAds(
    unit: string,
    done: () => void,
    beforeDone: (() => void) | undefined,
    shouldShow: () => boolean,
  ): void {
    const finish = () => {
      beforeDone?.();
      done();
    };
    if (!shouldShow()) return finish();
    this.ads().showInterstitialAd({ unit, onDone: finish, onFail: finish, onOffline: finish });
  }

  /** Shows the splash interstitial preloaded at start; `done` runs once it is up or failed. */
  initInterAdsSplash(done: () => void): void {
    this.ads().showInterSplash(done);
  }

  /** Loads a native slot's ad when its switch allows; a used ad is replaced by a new one. */
  loadAds(key: string, controller: NativeAdController): void {
    if (!this.isShowAds(key)) return;
    if (controller.status === AdStatus.loaded) return;
    if (controller.status === AdStatus.impression || controller.status === AdStatus.paid) {
      void controller.reload();
    } else {
      void controller.load();
    }
  }

  loadBanner(controller: BannerAdController): void {
    if (this.isShowAds(AdSwitch.bannerAll)) void controller.load();
  }

  /** The back action of secondary screens; always refuses the plain pop (returns false). */
  async getBackHome(isNoAds = false): Promise<boolean> {
    const home = () => Get.until(Routes.HOME);
    if (isNoAds || !this.isNonOrganic) {
      home();
      return false;
    }
    if (this.backHomeCounter % 2 === 1) {
      const controller = this.adsController();
      this.initInterAds(this.adsKey.inter_back, home, undefined, () =>
        controller ? controller.showAdsInterBackHome() : false,
      );
      this.backHomeCounter++;
      return false;
    }
    VariableGlobal.setIsShowNative(false);
    const native = this.adsController()?.nativeBack;
    // An ad not loaded yet is asked for now, so the popup's slot does not wait for ever.
    if (native) this.loadAds(AdSwitch.nativeBack, native);
    await Get.dialogNamed(
      BACK_HOME_POPUP,
      {
        nativeController: native,
        gate: this,
        onYes: () => {
          this.backHomeCounter++;
          Get.back();
          home();
        },
        onNo: () => Get.back(),
      },
      { barrierDismissible: false },
    );
    VariableGlobal.setIsShowNative(true);
    if (native) this.loadAds(AdSwitch.nativeBack, native);
    return false;
  }

  /** The home screen's exit question; `confirm` runs on "Yes". */
  async getExit(confirm: () => void): Promise<void> {
    VariableGlobal.setIsShowNative(false);
    const native = this.adsController()?.nativeExit;
    if (native) this.loadAds(AdSwitch.nativeExit, native);
    await Get.dialogNamed(
      EXIT_POPUP,
      {
        nativeController: native,
        gate: this,
        onYes: () => {
          Get.back();
          confirm();
        },
        onNo: () => Get.back(),
      },
      { barrierDismissible: false },
    );
    if (native) this.loadAds(AdSwitch.nativeExit, native);
    VariableGlobal.setIsShowNative(true);
  }

  private adsController(): AdsController | undefined {
    return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
  }

  private onAdEvent(event: AdInformation): void {
    if (
      event.status === AdStatus.paid &&
      event.ad &&
      event.valueMicros !== undefined &&
      event.currencyCode
    ) {
      try {
        AdjustUtil.trackAdRevenue(event.currencyCode, event.valueMicros / 1_000_000);
      } catch (error) {
        console.log('LogBug ad revenue not reported', error);
      }
    }
    if (event.status === AdStatus.impression || event.status === AdStatus.clicked) {
      AnalyticsService.logEvent(
        event.status === AdStatus.impression ? 'ad_impression' : 'ad_click',
        {
          ad_unit: event.unitId,
          ad_type: event.type,
        },
      );
    }
  }
}
