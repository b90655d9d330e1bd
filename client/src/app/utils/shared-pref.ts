/*
 * Gives typed access to the values the app keeps on the device. Each getter and setter goes
 * through the private `prefs` accessor to the store handed to init, and getters replace an absent
 * value with a default. Setting the rating also updates the shared count in VariableGlobal. Two
 * ways of emptying the store exist: clear drops everything, clean carries two values over.
 */
import type { Preferences } from '@platform';
import { VariableGlobal } from '../global/variable-global';

/**
 * These names are the stored keys; changing one makes values saved under the old name read as
 * absent.
 */
const KEY_USER_ID = 'UserID';
const KEY_LAUNCH_APP = 'LaunchApp';
const KEY_FIRST_TIME_LOGIN = 'FirstTimeLogin';
const KEY_RATING = 'Rating';
const KEY_CURRENT_LOCALE = 'CurrentLocaleData';
const KEY_CURRENT_THEME = 'CurrentThemeData';
const KEY_SESSION_TOKEN = 'SessionToken';

/** The app's local preferences. `init` must run before any other operation. */
export class SharedPref {
  private static store: Preferences | undefined;

  /**
   * A later call replaces the store for all users of the class, as the tests do before each case.
   */
  static init(store: Preferences): void {
    SharedPref.store = store;
  }

  private static get prefs(): Preferences {
    // Fails loudly rather than returning defaults, which would look like a fresh install.
    if (!SharedPref.store) throw new Error('SharedPref used before init');
    return SharedPref.store;
  }

  static getUserID(): string {
    return SharedPref.prefs.getString(KEY_USER_ID) ?? '';
  }

  static setUserID(userId: string): void {
    SharedPref.prefs.setString(KEY_USER_ID, userId);
  }

  /** The cloud session that goes with "UserID"; cleared with the rest of the store. */
  static getSessionToken(): string {
    return SharedPref.prefs.getString(KEY_SESSION_TOKEN) ?? '';
  }

  static setSessionToken(token: string): void {
    SharedPref.prefs.setString(KEY_SESSION_TOKEN, token);
  }

  static getLaunchAppData(): number {
    return SharedPref.prefs.getInt(KEY_LAUNCH_APP) ?? 0;
  }

  static setLaunchApp(value: number): void {
    SharedPref.prefs.setInt(KEY_LAUNCH_APP, value);
  }

  static getIsFirstTimeLogin(): boolean {
    // Absent means no login has been recorded yet, hence true and not false.
    return SharedPref.prefs.getBool(KEY_FIRST_TIME_LOGIN) ?? true;
  }

  static setIsFirstTimeLogin(value: boolean): void {
    SharedPref.prefs.setBool(KEY_FIRST_TIME_LOGIN, value);
  }

  static getRatingData(): number {
    return SharedPref.prefs.getInt(KEY_RATING) ?? 0;
  }

  static setRating(value: number): void {
    // The shared count is set first, so it already holds the new value when the store is written.
    VariableGlobal.setRatingCount(value);
    SharedPref.prefs.setInt(KEY_RATING, value);
  }

  /** The language picked on the language screen ("fr-FR"); "" while none is. */
  static getCacheCurrentLocale(): string {
    return SharedPref.prefs.getString(KEY_CURRENT_LOCALE) ?? '';
  }

  /**
   * LanguageUtil.getStartLocale compares the text unchanged with the pack, so store the hyphen
   * form: "fr-FR" is found, "fr_FR" is not.
   */
  static setCacheCurrentLocale(locale: string): void {
    SharedPref.prefs.setString(KEY_CURRENT_LOCALE, locale);
  }

  static getCurrentThemeData(): number {
    return SharedPref.prefs.getInt(KEY_CURRENT_THEME) ?? 0;
  }

  static setCurrentThemeData(index: number): void {
    SharedPref.prefs.setInt(KEY_CURRENT_THEME, index);
  }

  /** Clears the whole store. */
  static clear(): void {
    SharedPref.prefs.clear();
  }

  /** Clears everything but "FirstTimeLogin" and "LaunchApp" (logout). */
  static clean(): void {
    // Read straight from the store, not through the getters, so that an absent value stays
    // undefined instead of turning into a stored default. Both reads must come before the clear.
    const firstTimeLogin = SharedPref.prefs.getBool(KEY_FIRST_TIME_LOGIN);
    const launchApp = SharedPref.prefs.getInt(KEY_LAUNCH_APP);
    SharedPref.prefs.clear();
    if (firstTimeLogin !== undefined)
      SharedPref.prefs.setBool(KEY_FIRST_TIME_LOGIN, firstTimeLogin);
    if (launchApp !== undefined) SharedPref.prefs.setInt(KEY_LAUNCH_APP, launchApp);
  }
}
