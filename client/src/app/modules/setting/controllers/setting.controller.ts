import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, Get } from '@toolkit';
import { delay } from '@app/utils/delay';
import { SettingEnvironment } from '../setting-environment';

export const SHARE_GUARD_MS = 1000;

/** The settings route: account row, share switch, language, rating, sharing, privacy, logout. */
export class SettingController extends Controller {
  /** True for a second after "Share app"; presses meanwhile are ignored. */
  isSharing = false;
  version = '';
  storeUrl = '';
  privacyUrl = '';

  constructor(private readonly env: typeof SettingEnvironment = SettingEnvironment) {
    super();
    makeObservable(this, {
      isSharing: observable,
      version: observable,
      storeUrl: observable,
      privacyUrl: observable,
      setVersion: action,
    });
  }

  override onInit(): void {
    this.setVersion(this.env.version());
    this.env.setCurrentScreen();
    this.env.links().then(
      (links) =>
        runInAction(() => {
          this.storeUrl = links.storeUrl;
          this.privacyUrl = links.privacyUrl;
        }),
      (error: unknown) => console.warn('LogBug app links unknown', error),
    );
  }

  setVersion(version: string): void {
    this.version = version;
  }

  /**
   * The share switch was flipped to `value`: on at once; off only after the dialog's "Turn
   * off" (`confirmTurnOff` opens it and answers whether it was chosen).
   */
  async showAlertLocationPopup(
    value: boolean,
    confirmTurnOff: () => Promise<boolean>,
  ): Promise<void> {
    if (value || (await confirmTurnOff())) await this.onChangeSharingLocation(value);
  }

  /** Stores the switch, then starts or stops the tracking service to match. */
  async onChangeSharingLocation(value: boolean): Promise<void> {
    const userId = this.env.userId();
    try {
      await this.env.writeUser(userId, { onShareLocation: value });
    } catch (error) {
      console.warn('LogBug onShareLocation not written', error);
      return;
    }
    if (value) await this.env.startForegroundService(userId);
    else await this.env.stopForegroundService();
  }

  /** Hands the store page to the share sheet, at most once a second. */
  async shareApp(): Promise<void> {
    if (this.isSharing) return;
    runInAction(() => (this.isSharing = true));
    void this.env
      .share(this.storeUrl || this.env.ownAddress())
      .catch((error: unknown) => console.warn('LogBug share failed', error));
    await delay(SHARE_GUARD_MS);
    runInAction(() => (this.isSharing = false));
  }

  /**
   * Leaves for the login at once, then stops tracking, marks the user offline, ends the
   * session at the cloud and cleans the preferences (the launch counter and the first-login
   * flag stay). Nothing after the second step touches the screen, which is gone by then.
   */
  async logout(): Promise<void> {
    const env = this.env;
    const userId = env.userId();
    env.clearFriendList();
    env.toLogin();
    await env.stopTrackingListener();
    await env.stopForegroundService();
    try {
      await env.writeUser(userId, { isOnline: false });
    } catch (error) {
      console.warn('LogBug isOnline not written', error);
    }
    env.clearFriendList();
    await env.endSession();
    env.cleanPreferences();
  }

  back(): void {
    this.env.backHome();
  }

  openRoute(route: string): void {
    void Get.toNamed(route);
  }
}
