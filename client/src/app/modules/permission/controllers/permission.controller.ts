import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import type { NativeAdController } from '@ads/my_ads/ad-controller';
import { AdSwitch } from '@ads/remote-keys';
import { isBlocked, platform, type AppLifecycle } from '@platform';
import { Controller, Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import {
  cameraPermission,
  locationAlwaysPermission,
  notificationPermission,
  PermissionService,
  type AppPermission,
} from '@app/service/permission-service';

export type PermissionRow = 'location' | 'camera' | 'notification';

const ROW_AD_SWITCH: Record<PermissionRow, string> = {
  location: AdSwitch.nativePermissionLocation,
  camera: AdSwitch.nativePermissionCamera,
  notification: AdSwitch.nativePermissionNotification,
};

export interface PermissionControllerOptions {
  lifecycle?: AppLifecycle;
  /**
   * Whether notifications are a permission the user grants at run time. In a browser they are
   * (as on Android 13 and later), so the notification row is shown.
   */
  notificationIsRuntimePermission?: () => boolean;
}

async function notBlocked(permission: AppPermission): Promise<boolean> {
  return !isBlocked(await platform().permissions.status(permission));
}

/**
 * The first-run permission screen. Its switches show the real permission states, read again
 * whenever the app comes back to the foreground and after each request.
 */
export class PermissionController extends Controller {
  isLocationGranted = false;
  isCameraGranted = false;
  isNotificationGranted = false;
  isShowNotificationButton = false;
  /** The step shown in the guide popup, 0 or 1; kept while the screen lives. */
  guideStep = 0;
  nativeController: NativeAdController | undefined = undefined;
  remoteConfig: string = AdSwitch.nativePermission;
  private readonly lifecycle: AppLifecycle;
  private readonly notificationIsRuntimePermission: () => boolean;
  private reads = 0;

  constructor(options: PermissionControllerOptions = {}) {
    super();
    this.lifecycle = options.lifecycle ?? platform().lifecycle;
    this.notificationIsRuntimePermission = options.notificationIsRuntimePermission ?? (() => true);
    makeObservable(this, {
      isLocationGranted: observable,
      isCameraGranted: observable,
      isNotificationGranted: observable,
      isShowNotificationButton: observable,
      guideStep: observable,
      nativeController: observableRef,
      remoteConfig: observable,
      anyGranted: computed,
      setGuideStep: action,
      checkShowNotiButton: action,
      onChangeNativeController: action,
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.lifecycle.onChange((state) => {
        if (state === 'resumed') void this.checkPermission();
      }),
    );
    const slots = this.adsController();
    runInAction(() => {
      this.nativeController = slots?.nativePermission;
      this.remoteConfig = AdSwitch.nativePermission;
    });
    if (this.isNonOrganic && slots) {
      VariableGlobal.setIsShowNative(true);
      this.adsService()?.loadAds(this.remoteConfig, slots.nativePermission);
    }
    void this.checkPermission();
    this.checkShowNotiButton();
    AnalyticsService.setCurrentScreen();
  }

  override onClose(): void {
    const slots = this.adsController();
    if (!slots) return;
    for (const native of [
      slots.nativePermission,
      slots.nativePermissionLocation,
      slots.nativePermissionCamera,
      slots.nativePermissionNotification,
    ]) {
      native.disposeAd();
    }
  }

  get isNonOrganic(): boolean {
    return this.adsService()?.isNonOrganic ?? false;
  }

  /** "Continue" once any of the permissions is granted, "skip" otherwise. */
  get anyGranted(): boolean {
    return this.isLocationGranted || this.isCameraGranted || this.isNotificationGranted;
  }

  /** Reads the three permission states; an older read that ends late is dropped. */
  async checkPermission(): Promise<void> {
    const read = ++this.reads;
    const [location, camera, notification] = await Promise.all([
      notBlocked(locationAlwaysPermission),
      notBlocked(cameraPermission),
      notBlocked(notificationPermission),
    ]);
    if (read !== this.reads || this.isClosed) return;
    runInAction(() => {
      this.isLocationGranted = location;
      this.isCameraGranted = camera;
      this.isNotificationGranted = notification;
    });
  }

  checkShowNotiButton(): void {
    this.isShowNotificationButton = this.notificationIsRuntimePermission();
  }

  /** A row's switch was tapped. Switching off changes nothing: the switch shows the real state. */
  async onSwitch(row: PermissionRow, on: boolean): Promise<void> {
    if (!on) return;
    if (this.isNonOrganic) this.onChangeNativeController(row);
    if (row === 'location') await PermissionService.onLocationPermissionRequest();
    else if (row === 'camera') await PermissionService.onCameraPermissionRequest();
    else await PermissionService.onNotificationPermissionRequest();
    // A browser prompt need not take the app out of the foreground: read the answer now.
    await this.checkPermission();
  }

  /** Moves the bottom ad slot to the row's own slot. */
  onChangeNativeController(row: PermissionRow): void {
    const slots = this.adsController();
    if (!slots) return;
    const native = {
      location: slots.nativePermissionLocation,
      camera: slots.nativePermissionCamera,
      notification: slots.nativePermissionNotification,
    }[row];
    this.nativeController = native;
    this.remoteConfig = ROW_AD_SWITCH[row];
  }

  setGuideStep(step: number): void {
    this.guideStep = step === 1 ? 1 : 0;
  }

  /** "Continue" and "skip" alike: on to home, with the app-open ad on return switched back on. */
  onContinue(): void {
    void Get.offAllNamed(Routes.HOME);
    this.adsService()?.setAppOpenOnResume(true);
  }

  private adsService(): AdsService | undefined {
    return Get.isRegistered(AdsService) ? Get.find(AdsService) : undefined;
  }

  private adsController(): AdsController | undefined {
    return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
  }
}
