/** Remote configuration keys of the ad switches. */
export const AdSwitch = {
  show: 'android_show',
  adOffVersion: 'android_adOffVersion',
  intervalShowInterstitial: 'android_interval_show_interstitial',
  bannerAll: 'android_is_load_banner_all',
  nativeBack: 'android_native_back',
  nativeExit: 'android_native_exit',
  interHome: 'android_is_load_inter_home',
  interMap: 'android_is_load_inter_map',
  interTrackingPlace: 'android_is_load_inter_tracking_place',
  interBack: 'android_is_load_inter_back',
  interSelectPlace: 'android_is_load_inter_select_place',
  interSavePlace: 'android_is_load_inter_save_place',
  interIntro: 'android_is_load_inter_intro',
  nativeHome: 'android_is_load_native_home',
  nativeShareCode: 'android_is_load_native_share_code',
  nativeFriendList: 'android_is_load_native_friend_list',
  nativeTrackingFriends: 'android_is_load_native_tracking_friends',
  nativeAddPlace: 'android_is_load_native_add_place',
  nativeAppColor: 'android_is_load_native_app_color',
  nativeGuideline: 'android_is_load_native_guideline',
  nativeSharePicture: 'android_is_load_native_share_picture',
  nativeIntro1: 'android_is_load_native_intro1',
  nativeIntro2: 'android_is_load_native_intro2',
  nativeIntro3: 'android_is_load_native_intro3',
  nativeIntro4: 'android_is_load_native_intro4',
  nativeLanguage: 'android_is_load_native_language',
  nativeLanguageSelect: 'android_is_load_native_language_select',
  nativeLanguageSetting: 'android_is_load_native_language_setting',
  nativeCreateAccount: 'android_is_load_native_create_account',
  nativePermission: 'android_is_load_native_permission',
  nativePermissionLocation: 'android_is_load_native_permission_location',
  nativePermissionCamera: 'android_is_load_native_permission_camera',
  nativePermissionNotification: 'android_is_load_native_permission_notification',
  nativePermissionInApp: 'android_is_load_native_permission_in_app',
} as const;

/** The remote configuration as the ad layer reads it; a key never set reads false, 0 or "". */
export interface RemoteValues {
  /**
   * A missing key and one set to false look the same to the caller, so a switch has to be set to
   * true explicitly to count as on.
   */
  getBool(key: string): boolean;
  /**
   * Zero can mean either a key never set or a real setting of 0; a caller that needs a different
   * default has to supply it itself.
   */
  getInt(key: string): number;
  /**
   * Never undefined, so callers can use the result as a string directly, but they must expect it
   * to be empty.
   */
  getString(key: string): string;
}

/** Values of a configuration that says nothing: no ads. */
export const NO_REMOTE_VALUES: RemoteValues = {
  // The key is ignored, so `AdSwitch.show` reads false here along with each slot's own switch.
  getBool: () => false,
  // Matches what the interface promises for an unset key, so callers need no separate path for a
  // configuration that is absent.
  getInt: () => 0,
  getString: () => '',
};
