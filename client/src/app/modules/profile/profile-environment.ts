import { Get } from '@toolkit';
import { AdsService } from '@ads/ads-service';
import { platform } from '@platform';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { NativeService } from '@app/service/native-service';
import { VariableGlobal } from '@app/global/variable-global';
import { startLoading, stopLoading } from '@app/utils/helpers/loading';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { ProfileApi } from './profile-api';

/**
 * What the profile needs from the rest of the app, in one place so that tests can stand in
 * for it and see the order of the steps.
 */
export const ProfileEnvironment = {
  userId: (): string => SharedPref.getUserID(),
  setCurrentScreen: (): void => AnalyticsService.setCurrentScreen(),
  /** While the picture chooser is open, coming back to the app shows no app-open ad. */
  setAppOpenOnResume: (enabled: boolean): void => {
    if (Get.isRegistered(AdsService)) Get.find(AdsService).setAppOpenOnResume(enabled);
  },
  pickPicture: (): Promise<File | undefined> => platform().picturePicker.pickPicture(),
  uploadPicture: (userId: string, picture: Blob): Promise<string> =>
    ProfileApi.uploadPicture(userId, picture),
  updateUser: (fields: { name?: string; imageURL?: string }): void =>
    FirestoreDB.updateUserData(SharedPref.getUserID(), fields),
  startLoading,
  stopLoading,
  signOutOthers: (): Promise<number> => ProfileApi.signOutOthers(),

  // The steps of the account's deletion, in the order `ProfileController.deleteUser` runs them.
  clearFriendList: (): void => VariableGlobal.setFriendList([]),
  toLogin: (): void => void Get.offAllNamed(Routes.LOGIN),
  /** True once the cloud has deleted the account; false after a refusal, reported already. */
  deleteAccount: (userId: string): Promise<boolean> => FirestoreDB.deleteUser(userId),
  stopForegroundService: (): Promise<void> => NativeService.stopForegroundService(),
  clearPreferences: (): void => SharedPref.clear(),
  stopTrackingListener: (): Promise<void> => NativeService.stopTrackingListener(),
};
