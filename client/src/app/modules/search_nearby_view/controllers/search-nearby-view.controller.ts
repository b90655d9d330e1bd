import { makeObservable, observable, runInAction } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import type { BannerAdController } from '@ads/my_ads/ad-controller';
import { Controller, Get } from '@toolkit';
import { searchUrlOfMapSettings, type SearchUrlSource } from '@app/map/map-settings';
import { ScreenAds } from '@app/service/screen-ads';
import { isWebAddress, searchBaseOf } from '@app/utils/nearby-search-address';

/**
 * A web view of one map search address (the route's argument), or of the search's start
 * page without one, under a banner.
 */
export class SearchNearbyViewController extends Controller {
  /** The address the web view shows; undefined until it is known or when it is not a web address. */
  address: string | undefined = undefined;
  readonly banner: BannerAdController | undefined;

  constructor(
    private readonly argument: unknown = Get.arguments,
    private readonly searchUrl: SearchUrlSource = searchUrlOfMapSettings,
  ) {
    super();
    this.banner = Get.isRegistered(AdsController)
      ? Get.find(AdsController).bannerNearbySearch
      : undefined;
    makeObservable(this, { address: observable });
  }

  override onInit(): void {
    ScreenAds.logScreenView();
    if (this.banner && Get.isRegistered(AdsService)) Get.find(AdsService).loadBanner(this.banner);
    void this.loadAddress();
  }

  override onClose(): void {
    this.banner?.disposeAd();
  }

  back(): void {
    Get.back();
  }

  private async loadAddress(): Promise<void> {
    const address =
      typeof this.argument === 'string' ? this.argument : searchBaseOf(await this.searchUrl());
    runInAction(() => {
      this.address = isWebAddress(address) ? address : undefined;
    });
  }
}
