import { ROUTES, type AppLinks } from '@tavrilo/protocol';
import { Get } from '@toolkit';
import { AdsService } from '@ads/ads-service';
import { platform } from '@platform';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { NativeService } from '@app/service/native-service';
import { VariableGlobal } from '@app/global/variable-global';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';

/**
 * What the settings need from the rest of the app, in one place so that tests can stand in
 * for it and see the order of the steps.
 */
export const SettingEnvironment = {
  userId: (): string => SharedPref.getUserID(),
  version: (): string => platform().packageInfo.version,
  setCurrentScreen: (): void => AnalyticsService.setCurrentScreen(),
  links: (): Promise<AppLinks> => FirestoreDB.db.http.call(ROUTES.appLinks, {}),
  /** The address "Share app" hands on when the cloud names no store page: the app itself. */
  ownAddress: (): string => globalThis.location?.origin ?? '',
  share: (text: string): Promise<unknown> => {
    if (Get.isRegistered(AdsService)) Get.find(AdsService).setAppOpenOnResume(false);
    return platform()
      .share.share({ text })
      .finally(() => {
        if (Get.isRegistered(AdsService)) Get.find(AdsService).setAppOpenOnResume(true);
      });
  },
  /** Resolves once the cloud has the write; a failure rejects. */
  writeUser: (userId: string, fields: { onShareLocation?: boolean; isOnline?: boolean }) =>
    FirestoreDB.writeUserData(userId, fields),
  startForegroundService: (userId: string): Promise<void> =>
    NativeService.startForegroundService(userId, true),
  stopForegroundService: (): Promise<void> => NativeService.stopForegroundService(),
  stopTrackingListener: (): Promise<void> => NativeService.stopTrackingListener(),
  backHome: (): void => {
    if (Get.isRegistered(AdsService)) void Get.find(AdsService).getBackHome();
    else Get.until(Routes.HOME);
  },

  // The steps of logout, in the order `SettingController.logout` runs them.
  clearFriendList: (): void => VariableGlobal.setFriendList([]),
  toLogin: (): void => void Get.offAllNamed(Routes.LOGIN),
  endSession: (): Promise<void> => FirestoreDB.endSession(),
  cleanPreferences: (): void => SharedPref.clean(),
};
