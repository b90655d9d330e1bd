import { action, computed, makeObservable, observable } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import type { NativeAdController } from '@ads/my_ads/ad-controller';
import { AdSwitch } from '@ads/remote-keys';
import { Controller, Get, type Locale } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { LanguageUtil, type LanguageEntry } from '@app/utils/language-util';
import { SharedPref } from '@app/utils/shared-pref';

/** A locale written as a language tag: "en-US", or "en" without a country. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export interface NativeSlot {
  controller: NativeAdController;
  switchKey: string;
}

/**
 * The language screen. Opened by the splash (every start), with the language picked before
 * already selected, or by the settings; a tapped language is applied at once. From the
 * settings, leaving without the check restores the entry language.
 */
export class LanguageController extends Controller {
  languages: LanguageEntry[] = [];
  /**
   * "LanguageLocale" of the language applied on this screen, or of the one picked before;
   * "" while none is.
   */
  selectedCode = '';
  /** The app's language when the screen opened; "" when opened by the splash. */
  entryCode = '';
  /** Whether leaving the screen keeps the selected language. */
  saved = false;
  /** Decided once: the screen counts as opened by the splash unless settings lies below. */
  readonly isCallFromSplashScreen: boolean;

  constructor(previousRoute: string = Get.previousRoute) {
    super();
    this.isCallFromSplashScreen = previousRoute !== Routes.SETTING;
    makeObservable(this, {
      selectedCode: observable,
      hasSelection: computed,
      setLocale: action,
    });
  }

  override onInit(): void {
    AnalyticsService.setCurrentScreen();
    this.languages = LanguageUtil.languagePack();
    const current = localeTag(Get.translations.locale);
    this.selectedCode = current;
    this.entryCode = current;
    if (this.isCallFromSplashScreen) {
      const stored = SharedPref.getCacheCurrentLocale();
      this.selectedCode = LanguageUtil.hasLocale(stored) ? stored : '';
      this.entryCode = '';
      this.saved = true;
    }
  }

  override onClose(): void {
    if (!this.saved && this.entryCode) this.setLocale(this.entryCode);
  }

  get hasSelection(): boolean {
    return this.selectedCode !== '';
  }

  /** Applies a language at once (every screen redraws) and remembers it. */
  setLocale(code: string): void {
    if (code === this.selectedCode) return;
    this.selectedCode = code;
    const [languageCode = '', countryCode] = code.split('-');
    Get.translations.updateLocale({ languageCode, countryCode });
    SharedPref.setCacheCurrentLocale(code);
  }

  /** The check icon of the app bar. */
  onConfirm(): void {
    if (this.isCallFromSplashScreen) {
      if (this.hasSelection) void Get.offAllNamed(Routes.INTRO);
      return;
    }
    this.saveLocale();
  }

  /** Keeps the selected language and runs the start chain again from the intro. */
  saveLocale(): void {
    this.saved = true;
    void Get.offAllNamed(Routes.INTRO);
  }

  /** The ad slot at the bottom, which depends on the way in and on the selection. */
  nativeSlot(): NativeSlot | undefined {
    if (!Get.isRegistered(AdsController)) return undefined;
    const slots = Get.find(AdsController);
    if (!this.isCallFromSplashScreen) {
      return { controller: slots.nativeAll, switchKey: AdSwitch.nativeLanguageSetting };
    }
    return this.hasSelection
      ? { controller: slots.nativeLanguageSelect, switchKey: AdSwitch.nativeLanguageSelect }
      : { controller: slots.nativeLanguage, switchKey: AdSwitch.nativeLanguage };
  }
}
