import type { RouteDefinition } from '@toolkit';
import { CameraFrameBinding } from '../modules/camera_frame/bindings/camera-frame.binding';
import { CameraFrameView } from '../modules/camera_frame/views/camera-frame.view';
import { EnterCodeBinding } from '../modules/enter_code/bindings/enter-code.binding';
import { EnterCodeView } from '../modules/enter_code/views/enter-code.view';
import { AddPlaceTrackingBinding } from '../modules/add_place_tracking/bindings/add-place-tracking.binding';
import { AddPlaceTrackingView } from '../modules/add_place_tracking/views/add-place-tracking.view';
import { FriendTrackingBinding } from '../modules/friend_tracking/bindings/friend-tracking.binding';
import { FriendTrackingView } from '../modules/friend_tracking/views/friend-tracking.view';
import { PlaceTrackingMapBinding } from '../modules/place_tracking_map/bindings/place-tracking-map.binding';
import { PlaceTrackingMapView } from '../modules/place_tracking_map/views/place-tracking-map.view';
import { FriendListBinding } from '../modules/friend_list/bindings/friend-list.binding';
import { FriendListPage } from '../modules/friend_list/views/friend-list.page';
import { GuidelineBinding } from '../modules/guideline/bindings/guideline.binding';
import { GuidelineView } from '../modules/guideline/views/guideline.view';
import { HistoryBinding } from '../modules/history/bindings/history.binding';
import { HistoryRoutePage } from '../modules/history/views/history.view';
import { HomeBinding } from '../modules/home/bindings/home.binding';
import { HomeView } from '../modules/home/views/home.view';
import { HomeMapBinding } from '../modules/home_map/bindings/home-map.binding';
import { HomeMapPage } from '../modules/home_map/views/home-map.page';
import { IntroBinding } from '../modules/intro/bindings/intro.binding';
import { IntroView } from '../modules/intro/views/intro.view';
import { LanguageBinding } from '../modules/language/bindings/language.binding';
import { LanguageView } from '../modules/language/views/language.view';
import { LoginBinding } from '../modules/login/bindings/login.binding';
import { LoginView } from '../modules/login/views/login.view';
import { NavigatorBinding } from '../modules/navigator/bindings/navigator.binding';
import { NavigatorView } from '../modules/navigator/views/navigator.view';
import { NearbyPlaceBinding } from '../modules/nearby_place/bindings/nearby-place.binding';
import { NearbyPlaceView } from '../modules/nearby_place/views/nearby-place.view';
import { NoInternetBinding } from '../modules/no_internet/bindings/no-internet.binding';
import { NoInternetView } from '../modules/no_internet/views/no-internet.view';
import { PhotoFramePreviewBinding } from '../modules/photo_frame_preview/bindings/photo-frame-preview.binding';
import { PhotoFramePreviewView } from '../modules/photo_frame_preview/views/photo-frame-preview.view';
import { PermissionBinding } from '../modules/permission/bindings/permission.binding';
import { PermissionView } from '../modules/permission/views/permission.view';
import { QrScannerBinding } from '../modules/qr_code_scanner/bindings/qr-scanner.binding';
import { QrScannerView } from '../modules/qr_code_scanner/views/qr-scanner.view';
import { SharingCodeBinding } from '../modules/sharing_code/bindings/sharing-code.binding';
import { SearchNearbyViewBinding } from '../modules/search_nearby_view/bindings/search-nearby-view.binding';
import { SearchNearbyViewView } from '../modules/search_nearby_view/views/search-nearby-view.view';
import { SharingCodeView } from '../modules/sharing_code/views/sharing-code.view';
import { SplashBinding } from '../modules/splash/bindings/splash.binding';
import { SplashView } from '../modules/splash/views/splash.view';
import { ProfileBinding } from '../modules/profile/bindings/profile.binding';
import { ProfileView } from '../modules/profile/views/profile.view';
import { SettingBinding } from '../modules/setting/bindings/setting.binding';
import { SettingView } from '../modules/setting/views/setting.view';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy-policy.binding';
import { PrivacyPolicyView } from '../modules/privacy_policy/views/privacy-policy.view';
import { ChangeAppColorBinding } from '../modules/change_app_color/bindings/change-app-color.binding';
import { ChangeAppColorView } from '../modules/change_app_color/views/change-app-color.view';
import { DeviceLinksBinding } from '../modules/device_links/bindings/device-links.binding';
import { DeviceLinksView } from '../modules/device_links/views/device-links.view';
import { Routes } from './app-routes';

/** The table of named routes; each screen's binding registers its controllers lazily. */
export class AppPages {
  static readonly INITIAL = Routes.SPLASH;
  static readonly NOINTERNET = Routes.NO_INTERNET;
  static readonly FIRST_TIME_LOGIN = Routes.LANGUAGE;

  static readonly routes: RouteDefinition[] = [
    { name: Routes.SPLASH, page: SplashView, binding: SplashBinding },
    { name: Routes.NO_INTERNET, page: NoInternetView, binding: NoInternetBinding },
    { name: Routes.LOGIN, page: LoginView, binding: LoginBinding },
    { name: Routes.LANGUAGE, page: LanguageView, binding: LanguageBinding },
    { name: Routes.INTRO, page: IntroView, binding: IntroBinding },
    { name: Routes.PERMISSION, page: PermissionView, binding: PermissionBinding },
    { name: Routes.GUIDELINE, page: GuidelineView, binding: GuidelineBinding },
    { name: Routes.HISTORY, page: HistoryRoutePage, binding: HistoryBinding },
    { name: Routes.HOME, page: HomeView, binding: HomeBinding },
    { name: Routes.NAVIGATOR, page: NavigatorView, binding: NavigatorBinding },
    { name: Routes.HOME_MAP, page: HomeMapPage, binding: HomeMapBinding },
    { name: Routes.FRIEND_LIST, page: FriendListPage, binding: FriendListBinding },
    { name: Routes.SHARING_CODE, page: SharingCodeView, binding: SharingCodeBinding },
    { name: Routes.ENTER_CODE, page: EnterCodeView, binding: EnterCodeBinding },
    { name: Routes.QR_SCANNER, page: QrScannerView, binding: QrScannerBinding },
    { name: Routes.NEARBY_PLACE, page: NearbyPlaceView, binding: NearbyPlaceBinding },
    {
      name: Routes.SEARCH_NEARBY_VIEW,
      page: SearchNearbyViewView,
      binding: SearchNearbyViewBinding,
    },
    { name: Routes.CAMERA_FRAME, page: CameraFrameView, binding: CameraFrameBinding },
    {
      name: Routes.PHOTO_FRAME_PREVIEW,
      page: PhotoFramePreviewView,
      binding: PhotoFramePreviewBinding,
    },
    { name: Routes.PROFILE, page: ProfileView, binding: ProfileBinding },
    { name: Routes.SETTING, page: SettingView, binding: SettingBinding },
    { name: Routes.PRIVACY_POLICY, page: PrivacyPolicyView, binding: PrivacyPolicyBinding },
    { name: Routes.CHANGE_APP_COLOR, page: ChangeAppColorView, binding: ChangeAppColorBinding },
    { name: Routes.FRIEND_TRACKING, page: FriendTrackingView, binding: FriendTrackingBinding },
    {
      name: Routes.ADD_PLACE_TRACKING,
      page: AddPlaceTrackingView,
      binding: AddPlaceTrackingBinding,
    },
    {
      name: Routes.PLACE_TRACKING_MAP,
      page: PlaceTrackingMapView,
      binding: PlaceTrackingMapBinding,
    },
    { name: Routes.DEVICE_LINKS, page: DeviceLinksView, binding: DeviceLinksBinding },
  ];
}
