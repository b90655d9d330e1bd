/*
 * Builds the ad controllers of the app's native and banner slots from the unit ids of an
 * `AdSource`, and answers whether an interstitial may show. Unit ids, layouts and banner size are
 * read once in the constructor and stay fixed, while the switches are asked again on each call.
 * Initialisation reloads the map banner; the home banner is reloaded only through its own method.
 */
import { Controller } from '@toolkit';
import type { AdsKey } from './ads-key';
import { BannerAdController, NativeAdController, type BannerSize } from './my_ads/ad-controller';
import { NativeFactoryId, nativeLayoutFor } from './native_layouts/native-factory-ids';
import { AdSwitch } from './remote-keys';

/** Banner size: the screen's width by 14 % of it, both in whole pixels. */
export function bannerSizeFor(screenWidth: number): BannerSize {
  const width = Math.floor(screenWidth);
  // The height comes from the width already rounded down: 411.4 gives 411, then 57.54 becomes 57.
  return { width, height: Math.floor(width * 0.14) };
}

/** Width of the app's phone-sized frame (at most 480 px wide). */
function frameWidth(): number {
  // Without a `window`, and also when the reported width is 0, the frame counts as 360 px; a 1280
  // px window gives 480.
  if (typeof window === 'undefined') return 360;
  return Math.min(window.innerWidth || 360, 480);
}

/** What the slots' controllers read of the ad layer. */
export interface AdSource {
  readonly adsKey: AdsKey;
  /**
   * Read at two moments: once in the constructor for the native layouts, and on each call of the
   * interstitials that need it. A later change therefore reaches those answers but not the
   * layouts.
   */
  readonly isNonOrganic: boolean;
  isShowAds(key: string): boolean;
}

/**
 * One ad controller per native and banner slot of the app, built once, and the switch
 * predicates of the interstitials.
 */
export class AdsController extends Controller {
  readonly nativeHome: NativeAdController;
  readonly nativeBack: NativeAdController;
  readonly nativeExit: NativeAdController;
  readonly nativePermissionInApp: NativeAdController;
  /** Sharing code, friend list, code entry, guideline, language, photo preview. */
  readonly nativeAll: NativeAdController;
  readonly nativeAddPlace: NativeAdController;
  readonly nativeIntro: readonly NativeAdController[];
  readonly nativeLanguage: NativeAdController;
  readonly nativeLanguageSelect: NativeAdController;
  readonly nativeCreateAccount: NativeAdController;
  readonly nativePermission: NativeAdController;
  readonly nativePermissionLocation: NativeAdController;
  readonly nativePermissionCamera: NativeAdController;
  readonly nativePermissionNotification: NativeAdController;

  readonly bannerHome: BannerAdController;
  readonly bannerMap: BannerAdController;
  readonly bannerAddPlace: BannerAdController;
  readonly bannerPlacePicker: BannerAdController;
  readonly bannerFriendPlaces: BannerAdController;
  readonly bannerProfile: BannerAdController;
  readonly bannerNearbySearch: BannerAdController;

  constructor(
    private readonly adsService: AdSource,
    screenWidth: number = frameWidth(),
  ) {
    super();
    const keys = adsService.adsKey;
    // The layouts are chosen once, from the attribution known now.
    const full = adsService.isNonOrganic;
    // Pairs a unit id with the layout that `nativeLayoutFor` picks for this slot kind and the
    // captured `full`.
    const native = (unit: string, layout: NativeFactoryId) =>
      new NativeAdController(unit, nativeLayoutFor(layout, full));
    this.nativeHome = native(keys.native_home, NativeFactoryId.home);
    this.nativeBack = native(keys.native_back, NativeFactoryId.popup);
    this.nativeExit = native(keys.native_exit, NativeFactoryId.popup);
    this.nativePermissionInApp = native(keys.native_permission_in_app, NativeFactoryId.home);
    this.nativeAll = native(keys.native_all, NativeFactoryId.home);
    // Uses the same unit id as `nativeAll` but gets a controller of its own, so the two slots are
    // separate objects.
    this.nativeAddPlace = native(keys.native_all, NativeFactoryId.home);
    // The order counts: index 0 holds the unit `native_intro1`, index 3 holds `native_intro4`.
    this.nativeIntro = [
      keys.native_intro1,
      keys.native_intro2,
      keys.native_intro3,
      keys.native_intro4,
    ].map((unit) => native(unit, NativeFactoryId.common));
    this.nativeLanguage = native(keys.native_language, NativeFactoryId.common);
    this.nativeLanguageSelect = native(keys.native_language_select, NativeFactoryId.common);
    this.nativeCreateAccount = native(keys.native_create_account, NativeFactoryId.common);
    this.nativePermission = native(keys.native_permission, NativeFactoryId.commonNew);
    this.nativePermissionLocation = native(
      keys.native_permission_location,
      NativeFactoryId.commonNew,
    );
    this.nativePermissionCamera = native(keys.native_permission_camera, NativeFactoryId.commonNew);
    this.nativePermissionNotification = native(
      keys.native_permission_notification,
      NativeFactoryId.commonNew,
    );

    const size = bannerSizeFor(screenWidth);
    // A function, not one shared instance: each banner slot gets its own controller, though all of
    // them use the unit `banner_all` and the same size. This lets the home and map banners be
    // reloaded separately.
    const banner = () => new BannerAdController(keys.banner_all, size);
    this.bannerHome = banner();
    this.bannerMap = banner();
    this.bannerAddPlace = banner();
    this.bannerPlacePicker = banner();
    this.bannerFriendPlaces = banner();
    this.bannerProfile = banner();
    this.bannerNearbySearch = banner();
  }

  override onInit(): void {
    this.reloadBannerCollapseMap();
  }

  /**
   * These predicates are arrow fields, so they keep `this` when handed over as plain callbacks.
   */
  showAdsInterHome = (): boolean => this.adsService.isShowAds(AdSwitch.interHome);
  showAdsInterMap = (): boolean => this.adsService.isShowAds(AdSwitch.interMap);
  showAdsInterTrackingPlace = (): boolean => this.adsService.isShowAds(AdSwitch.interTrackingPlace);
  showAdsInterIntro = (): boolean => this.adsService.isShowAds(AdSwitch.interIntro);
  /**
   * Needs non-organic attribution as well as the switch; for organic users the switch isn't even
   * asked.
   */
  showAdsInterBackHome = (): boolean =>
    this.adsService.isNonOrganic && this.adsService.isShowAds(AdSwitch.interBack);
  showAdsInterSelectPlace = (): boolean =>
    this.adsService.isNonOrganic && this.adsService.isShowAds(AdSwitch.interSelectPlace);
  showAdsInterSavePlace = (): boolean =>
    this.adsService.isNonOrganic && this.adsService.isShowAds(AdSwitch.interSavePlace);

  /** Reloads the home banner when banners are switched on. */
  reloadBannerCollapse(): void {
    // The result of `reload` is dropped, so callers go on without waiting for the banner.
    if (this.adsService.isShowAds(AdSwitch.bannerAll)) void this.bannerHome.reload();
  }

  /** Reloads the tabs screen's banner when banners are switched on. */
  reloadBannerCollapseMap(): void {
    if (this.adsService.isShowAds(AdSwitch.bannerAll)) void this.bannerMap.reload();
  }
}
