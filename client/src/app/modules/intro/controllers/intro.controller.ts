import { action, makeObservable, observable } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get } from '@toolkit';
import { entryRoute } from '@app/routes/entry-route';
import { AnalyticsService } from '@app/service/analytics-service';
import { INTRO_PAGES, type IntroPage } from './intro-pages';
import { PageController } from './page-controller';

/** "Next" does nothing this long after the screen opens and after each page change by "Next". */
export const NEXT_LOCK_MS = 2000;
export const PAGE_ANIMATION_MS = 300;

/** The four intro pages, then the entry decision: sign-up, permission screen or home. */
export class IntroController extends Controller {
  stackWidgets: readonly IntroPage[] = [];
  stackPosition = 0;
  /** The visible page again; the ad slot follows it. */
  pageNotifier = 0;
  readonly pageController = new PageController(0);
  nextLocked = true;
  private lockTimer: ReturnType<typeof setTimeout> | undefined;
  private entering = false;

  constructor() {
    super();
    makeObservable<IntroController, 'setNextLocked'>(this, {
      stackPosition: observable,
      pageNotifier: observable,
      nextLocked: observable,
      onNavigate: action,
      setNextLocked: action,
    });
    this.addDisposer(() => clearTimeout(this.lockTimer));
  }

  override onInit(): void {
    this.stackPosition = 0;
    this.stackWidgets = INTRO_PAGES;
    this.onNavigate(0);
    this.timerLockNext();
  }

  override onClose(): void {
    const slots = this.adsController();
    if (!slots) return;
    for (const native of slots.nativeIntro) native.disposeAd();
    const ads = this.adsService();
    if (ads?.isNonOrganic) ads.loadAds(AdSwitch.nativeHome, slots.nativeHome);
  }

  get isNonOrganic(): boolean {
    return this.adsService()?.isNonOrganic ?? false;
  }

  /** Locks "Next" for `NEXT_LOCK_MS`. */
  timerLockNext(): void {
    clearTimeout(this.lockTimer);
    this.setNextLocked(true);
    this.lockTimer = setTimeout(() => this.setNextLocked(false), NEXT_LOCK_MS);
  }

  /** A page became visible (on init, by a swipe or by "Next"). */
  onNavigate(index: number): void {
    AnalyticsService.setCurrentScreen(`intro_page_${index}`);
    this.stackPosition = index;
    this.pageNotifier = index;
  }

  /** A swipe settled on `index`. */
  onSwiped(index: number): void {
    if (index !== this.stackPosition) this.onNavigate(index);
  }

  onNextPage(): void {
    if (this.nextLocked) return;
    if (this.stackPosition >= this.stackWidgets.length - 1) {
      this.showIntroInter();
      return;
    }
    const next = this.stackPosition + 1;
    this.pageController.animateToPage(next, PAGE_ANIMATION_MS, 'ease-in');
    this.onNavigate(next);
    this.timerLockNext();
  }

  showIntroInter(): void {
    // The last page's "Next" is not locked: a second tap must not start a second entry.
    if (this.entering) return;
    this.entering = true;
    const ads = this.adsService();
    const slots = this.adsController();
    if (ads?.isNonOrganic && slots) {
      ads.initInterAds(
        ads.adsKey.inter_intro,
        () => void this.entryApp(),
        undefined,
        slots.showAdsInterIntro,
      );
      return;
    }
    void this.entryApp();
  }

  /** Sign-up when nobody is signed in, else the permission screen when needed, else home. */
  async entryApp(): Promise<void> {
    const route = await entryRoute();
    void Get.offAllNamed(route);
  }

  private setNextLocked(value: boolean): void {
    this.nextLocked = value;
  }

  private adsService(): AdsService | undefined {
    return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
  }

  private adsController(): AdsController | undefined {
    return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
  }
}
