import { action, makeObservable, observable } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get, tr } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';

export const GUIDELINE_TAB_KEYS = [
  'guideline_share_my_location_title',
  'guideline_view_friend_location_title',
] as const;

function tabFromArgument(argument: unknown): number {
  return argument === 1 ? 1 : 0;
}

/** The guideline: how to give one's code to a friend, and how to add a friend by code. */
export class GuidelineController extends Controller {
  selectedTab = 0;
  /** The selected tab again. */
  tabNotifier = 0;
  private readonly initialTab: number;

  constructor(argument: unknown = Get.arguments) {
    super();
    this.initialTab = tabFromArgument(argument);
    makeObservable(this, {
      selectedTab: observable,
      tabNotifier: observable,
      onTabTap: action,
    });
  }

  override onInit(): void {
    this.selectedTab = this.initialTab;
    this.tabNotifier = this.initialTab;
    AnalyticsService.setCurrentScreen();
    // The slot is shared with other screens; an ad they left loaded is kept.
    this.loadGuidelineAd();
  }

  override onClose(): void {
    this.loadGuidelineAd();
  }

  get tabTitles(): string[] {
    return GUIDELINE_TAB_KEYS.map((key) => tr(key));
  }

  onTabTap(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this.tabNotifier = index;
    const ads = this.adsService();
    const slots = this.adsController();
    if (ads && slots && ads.isShowAds(AdSwitch.nativeGuideline)) void slots.nativeAll.reload();
  }

  /** The back arrow and the system back: back to home, maybe past an ad. */
  onBack(): void {
    const ads = this.adsService();
    if (ads) void ads.getBackHome();
    else Get.until(Routes.HOME);
  }

  private loadGuidelineAd(): void {
    const slots = this.adsController();
    if (slots) this.adsService()?.loadAds(AdSwitch.nativeGuideline, slots.nativeAll);
  }

  private adsService(): AdsService | undefined {
    return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
  }

  private adsController(): AdsController | undefined {
    return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
  }
}
