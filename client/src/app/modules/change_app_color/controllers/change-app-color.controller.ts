/*
 * Holds the list of colour themes and the index of the chosen one. The index is read from
 * SharedPref when the controller is made, and each valid choice is written back at once, so there
 * is no separate save step. It also finds the native ad for the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import type { NativeAdController } from '@ads/my_ads/ad-controller';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get, tr } from '@toolkit';
import { AnalyticsService } from '@app/service/analytics-service';
import { SharedPref } from '@app/utils/shared-pref';

/**
 * nameKey is a translation key, not a text to show; the view also uses it as the React key, so it
 * must be unique in the list.
 */
export interface AppColorTheme {
  nameKey: string;
  first: string;
  second: string;
}

/** The colour themes, in index order: the left and right halves of each circle. */
export const APP_COLOR_THEMES: readonly AppColorTheme[] = [
  { nameKey: 'app_color_simple_orange', first: '#030E4F', second: '#FFBB05' },
  { nameKey: 'app_color_solid_blue', first: '#0E387A', second: '#9FAFCA' },
  { nameKey: 'app_color_grayish_blue', first: '#272A57', second: '#59A3FF' },
  { nameKey: 'app_color_story_black', first: '#000000', second: '#AC536E' },
  { nameKey: 'app_color_softly_purple', first: '#5E507E', second: '#C299D0' },
  { nameKey: 'app_color_graden_green', first: '#2D5727', second: '#96BC33' },
];

export const APP_COLOR_AD_SWITCH = AdSwitch.nativeAppColor;

/** The colour-theme picker: marks and stores the chosen theme ("CurrentThemeData"). */
export class ChangeAppColorController extends Controller {
  selectedIndex: number;

  constructor() {
    super();
    const stored = SharedPref.getCurrentThemeData();
    // A stored index outside the list falls back to the first theme: with six themes, 5 is kept,
    // while 6 or -1 gives 0. The stored number is a position, so reordering the themes would
    // change what it selects.
    this.selectedIndex = stored >= 0 && stored < APP_COLOR_THEMES.length ? stored : 0;
    makeObservable(this, { selectedIndex: observable, onChangeColor: action });
  }

  override onInit(): void {
    AnalyticsService.setCurrentScreen();
  }

  /**
   * Translated on each read, so the names follow the language in use at that time.
   */
  get names(): string[] {
    return APP_COLOR_THEMES.map((theme) => tr(theme.nameKey));
  }

  onChangeColor(index: number): void {
    if (index < 0 || index >= APP_COLOR_THEMES.length) return;
    this.selectedIndex = index;
    SharedPref.setCurrentThemeData(index);
  }

  /** The native ad handed over as the route's argument, else the shared one. */
  nativeAd(): NativeAdController | undefined {
    const given = Get.arguments as NativeAdController | undefined;
    if (given) return given;
    // The registration is checked before the lookup, so the page also works without an
    // AdsController and then simply gets no ad.
    return Get.isRegistered(AdsController) ? Get.find(AdsController).nativeAll : undefined;
  }
}
