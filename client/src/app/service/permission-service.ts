import { createElement } from 'react';
import { myAds } from '@ads/my_ads/my-ads-instance';
import { isBlocked, platform, type PermissionKind, type PermissionStatus } from '@platform';
import { Get, tr } from '@toolkit';
import { VariableGlobal } from '../global/variable-global';
import { SharedPref } from '../utils/shared-pref';
import { ButtonWidget } from '../widgets/button-widget';
import { DialogLocationAlwayPermissionWidget } from '../widgets/dialog-location-alway-permission-widget';

export type AppPermission = PermissionKind;

/** Names of the permissions the app uses. */
export const locationPermission: AppPermission = 'location';
export const locationAlwaysPermission: AppPermission = 'locationAlways';
export const cameraPermission: AppPermission = 'camera';
export const notificationPermission: AppPermission = 'notification';
export const microphonePermission: AppPermission = 'microphone';

function status(kind: AppPermission): Promise<PermissionStatus> {
  return platform().permissions.status(kind);
}

function RequestPermissionDialog() {
  return createElement(
    'div',
    {
      role: 'alertdialog',
      style: {
        background: '#ffffff',
        borderRadius: 16,
        padding: 20,
        width: 'min(320px, 86vw)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        fontFamily: 'Roboto, sans-serif',
      },
    },
    createElement('p', { style: { margin: 0, fontSize: 15 } }, tr('permission_request_permission')),
    createElement(ButtonWidget, {
      text: tr('button_go_to_setting'),
      // The dialog closes first: the settings help opens as a dialog of its own.
      onTap: () => {
        Get.back();
        void platform().permissions.openAppSettings();
      },
    }),
  );
}

/**
 * The app's runtime-permission logic. The interactive flows share one busy flag: a flow that
 * starts while another runs does nothing (and answers false where it answers).
 */
export class PermissionService {
  private static busy = false;

  /**
   * Tells the ad layer not to show an app-open ad on the next return to the app; run before
   * a prompt or the settings take the user away.
   */
  static skipAppOpenAdOnReturn: () => void = () => myAds().reactor?.setIsExcludeScreen();

  static get isBusy(): boolean {
    return PermissionService.busy;
  }

  static async isLocationPermissionDenied(): Promise<boolean> {
    return isBlocked(await status(locationPermission));
  }

  static async isLocationAlwayPermissionDenied(): Promise<boolean> {
    return isBlocked(await status(locationAlwaysPermission));
  }

  static async isNotiPermissionDenied(): Promise<boolean> {
    return isBlocked(await status(notificationPermission));
  }

  /** Whether the first-run permission screen must be shown. */
  static async checkPermission(): Promise<boolean> {
    if (SharedPref.getLaunchAppData() > 0) return false;
    return (
      isBlocked(await status(locationAlwaysPermission)) || isBlocked(await status(cameraPermission))
    );
  }

  /** False when the device reports no network connection of any kind (no server is asked). */
  static async checkInternetConnection(): Promise<boolean> {
    try {
      return platform().connectivity.check() !== 'none';
    } catch {
      return false;
    }
  }

  /**
   * Denied: asks once and answers false whatever the answer; permanently denied: shows the
   * settings dialog and answers false; otherwise true.
   */
  static isGrantedPermission(permission: AppPermission): Promise<boolean> {
    return PermissionService.guarded(false, async () => {
      const current = await status(permission);
      if (current === 'denied') {
        await PermissionService.requestWithAdsHidden(permission);
        return false;
      }
      if (current === 'permanentlyDenied') {
        void PermissionService.showDialogRequestPermission();
        return false;
      }
      return true;
    });
  }

  /** The flow behind the Allow button of the background-location popup. */
  static checkLocationPermission(onSettings: () => void, onGranted: () => void): Promise<void> {
    return PermissionService.guarded(undefined, async () => {
      const location = await status(locationPermission);
      const notification = await status(notificationPermission);
      if (location === 'denied') {
        await PermissionService.requestWithAdsHidden(locationPermission);
        await PermissionService.requestWithAdsHidden(locationAlwaysPermission);
        await PermissionService.requestWithAdsHidden(notificationPermission);
        if ((await status(locationPermission)) !== 'denied') onGranted();
      } else if (notification === 'denied') {
        await PermissionService.requestWithAdsHidden(notificationPermission);
        if ((await status(notificationPermission)) !== 'denied') onGranted();
      } else if (
        !isBlocked(await status(locationAlwaysPermission)) &&
        !isBlocked(await status(notificationPermission))
      ) {
        onGranted();
      } else {
        onSettings();
      }
    });
  }

  static onLocationPermissionRequest(): Promise<void> {
    return PermissionService.guarded(undefined, async () => {
      try {
        if ((await status(locationPermission)) === 'permanentlyDenied') {
          PermissionService.openAppSettings();
          return;
        }
        // A web page has no platform level below 29: while-in-use first, then always.
        await PermissionService.requestWithAdsHidden(locationPermission);
        await PermissionService.requestWithAdsHidden(locationAlwaysPermission);
      } catch (error) {
        console.warn('LogBug location permission request failed', error);
      }
    });
  }

  static onCameraPermissionRequest(): Promise<void> {
    return PermissionService.requestOrOpenSettings(cameraPermission);
  }

  static onNotificationPermissionRequest(): Promise<void> {
    return PermissionService.requestOrOpenSettings(notificationPermission);
  }

  /** The dialog that sends the user to the settings; native ads hide while it is up. */
  static async showDialogRequestPermission(): Promise<void> {
    PermissionService.showAdsNative(false);
    await Get.dialog(createElement(RequestPermissionDialog));
    PermissionService.showAdsNative(true);
  }

  /** Shows the background-location popup; tapping outside it does not close it. */
  static showMyDialogAskPermission(onDeny: () => void, onAllow: () => void): Promise<unknown> {
    return Get.dialog(createElement(DialogLocationAlwayPermissionWidget, { onDeny, onAllow }), {
      barrierDismissible: false,
    });
  }

  static showAdsNative(value: boolean): void {
    VariableGlobal.setIsShowNative(value);
  }

  private static async guarded<T>(whenBusy: T, flow: () => Promise<T>): Promise<T> {
    if (PermissionService.busy) return whenBusy;
    PermissionService.busy = true;
    try {
      return await flow();
    } finally {
      PermissionService.busy = false;
    }
  }

  private static requestOrOpenSettings(permission: AppPermission): Promise<void> {
    return PermissionService.guarded(undefined, async () => {
      if ((await status(permission)) === 'permanentlyDenied') {
        PermissionService.openAppSettings();
        return;
      }
      await PermissionService.requestWithAdsHidden(permission);
    });
  }

  private static async requestWithAdsHidden(permission: AppPermission): Promise<PermissionStatus> {
    PermissionService.skipAppOpenAdOnReturn();
    PermissionService.showAdsNative(false);
    try {
      return await platform().permissions.request(permission);
    } finally {
      PermissionService.showAdsNative(true);
    }
  }

  /** Does not wait for the user: the screens read the new statuses when the app resumes. */
  private static openAppSettings(): void {
    PermissionService.skipAppOpenAdOnReturn();
    void platform().permissions.openAppSettings();
  }
}
