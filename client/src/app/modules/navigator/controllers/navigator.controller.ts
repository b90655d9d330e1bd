/*
 * Starts the tabs screen and moves between its pages. Initialisation creates the page position,
 * requests the map banner, sorts the friends and starts the delay that ends the spinner. Later
 * navigation goes through that position, which scrolls an attached view or, without one, sets the
 * page directly.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@toolkit';
import { friendsStore } from '@app/friends/friends-store';
import { HomeEnvironment } from '@app/environment/home-environment';
import { delay } from '@app/utils/delay';
import { PagePosition } from './page-position';

export const TABS_SPINNER_MS = 1500;
export const PAGE_ANIMATION_MS = 300;
export const FRIENDS_PAGE = 2;

/** The tabs screen: map, history and friends pages over a bottom bar. */
export class NavigatorController extends Controller {
  pageController!: PagePosition;
  isLoading = true;

  constructor(private readonly spinnerMs = TABS_SPINNER_MS) {
    super();
    makeObservable(this, { isLoading: observable });
  }

  override onInit(): void {
    this.pageController = new PagePosition(0);
    HomeEnvironment.loadMapBanner();
    friendsStore.sortMarkedFirst();
    void delay(this.spinnerMs).then(() => runInAction(() => (this.isLoading = false)));
  }

  override onReady(): void {
    HomeEnvironment.reloadMapBanner();
  }

  getCurrentPage(): number {
    // Gives page 0 while onInit has not yet created the position.
    return this.pageController?.currentPage ?? 0;
  }

  onNavigate(index: number): void {
    this.pageController.animateToPage(index, PAGE_ANIMATION_MS);
    if (index !== FRIENDS_PAGE) HomeEnvironment.loadFriendListNativeAd();
  }
}
