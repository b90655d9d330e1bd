/*
 * Maps each route name to the component that draws the screen and the binding that goes with it.
 * The splash and offline views are ordinary imports, while the other views are wrapped by lazyPage
 * around a dynamic import. Bindings are static imports throughout, so they load together with this
 * table even when their screen is never opened. The wrapped views are built once as module
 * constants, and the static route list then picks them up while the class is being evaluated.
 */
import type { RouteDefinition } from '@toolkit';
import { CameraFrameBinding } from '../modules/camera_frame/bindings/camera-frame.binding';
import { EnterCodeBinding } from '../modules/enter_code/bindings/enter-code.binding';
import { AddPlaceTrackingBinding } from '../modules/add_place_tracking/bindings/add-place-tracking.binding';
import { FriendTrackingBinding } from '../modules/friend_tracking/bindings/friend-tracking.binding';
import { PlaceTrackingMapBinding } from '../modules/place_tracking_map/bindings/place-tracking-map.binding';
import { FriendListBinding } from '../modules/friend_list/bindings/friend-list.binding';
import { GuidelineBinding } from '../modules/guideline/bindings/guideline.binding';
import { HistoryBinding } from '../modules/history/bindings/history.binding';
import { HomeBinding } from '../modules/home/bindings/home.binding';
import { HomeMapBinding } from '../modules/home_map/bindings/home-map.binding';
import { IntroBinding } from '../modules/intro/bindings/intro.binding';
import { LanguageBinding } from '../modules/language/bindings/language.binding';
import { LoginBinding } from '../modules/login/bindings/login.binding';
import { NavigatorBinding } from '../modules/navigator/bindings/navigator.binding';
import { NearbyPlaceBinding } from '../modules/nearby_place/bindings/nearby-place.binding';
import { NoInternetBinding } from '../modules/no_internet/bindings/no-internet.binding';
import { NoInternetView } from '../modules/no_internet/views/no-internet.view';
import { PhotoFramePreviewBinding } from '../modules/photo_frame_preview/bindings/photo-frame-preview.binding';
import { PermissionBinding } from '../modules/permission/bindings/permission.binding';
import { QrScannerBinding } from '../modules/qr_code_scanner/bindings/qr-scanner.binding';
import { SharingCodeBinding } from '../modules/sharing_code/bindings/sharing-code.binding';
import { SearchNearbyViewBinding } from '../modules/search_nearby_view/bindings/search-nearby-view.binding';
import { SplashBinding } from '../modules/splash/bindings/splash.binding';
import { SplashView } from '../modules/splash/views/splash.view';
import { ProfileBinding } from '../modules/profile/bindings/profile.binding';
import { SettingBinding } from '../modules/setting/bindings/setting.binding';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy-policy.binding';
import { ChangeAppColorBinding } from '../modules/change_app_color/bindings/change-app-color.binding';
import { DeviceLinksBinding } from '../modules/device_links/bindings/device-links.binding';
import { Routes } from './app-routes';
import { lazyPage } from './lazy-page';

// Every screen but the splash and the offline one (which must show without a network) loads
// its code when it is first shown.
const CameraFrameView = lazyPage(
  () => import('../modules/camera_frame/views/camera-frame.view'),
  'CameraFrameView',
);
/**
 * The path inside import() stays a literal so that the bundler can find the module and split it
 * off. The string after it is the name of the export that holds the screen, so renaming the
 * component means changing the string as well.
 */
const EnterCodeView = lazyPage(
  () => import('../modules/enter_code/views/enter-code.view'),
  'EnterCodeView',
);
/**
 * Only the view is deferred. AddPlaceTrackingBinding is a static import above, so the binding and
 * whatever it imports statically are loaded at start; a heavy dependency belongs behind the view
 * if it should wait.
 */
const AddPlaceTrackingView = lazyPage(
  () => import('../modules/add_place_tracking/views/add-place-tracking.view'),
  'AddPlaceTrackingView',
);
const FriendTrackingView = lazyPage(
  () => import('../modules/friend_tracking/views/friend-tracking.view'),
  'FriendTrackingView',
);
const PlaceTrackingMapView = lazyPage(
  () => import('../modules/place_tracking_map/views/place-tracking-map.view'),
  'PlaceTrackingMapView',
);
/**
 * The module is friend-list.page and the export is FriendListPage, unlike the View naming of most
 * entries, so both parts have to be copied from the module itself rather than derived from the
 * route name.
 */
const FriendListPage = lazyPage(
  () => import('../modules/friend_list/views/friend-list.page'),
  'FriendListPage',
);
const GuidelineView = lazyPage(
  () => import('../modules/guideline/views/guideline.view'),
  'GuidelineView',
);
/**
 * The file is named history.view but the export used for the route is HistoryRoutePage, so the
 * string follows the export and not the file.
 */
const HistoryRoutePage = lazyPage(
  () => import('../modules/history/views/history.view'),
  'HistoryRoutePage',
);
const HomeView = lazyPage(() => import('../modules/home/views/home.view'), 'HomeView');
const HomeMapPage = lazyPage(
  () => import('../modules/home_map/views/home-map.page'),
  'HomeMapPage',
);
const IntroView = lazyPage(() => import('../modules/intro/views/intro.view'), 'IntroView');
/**
 * The splash sequence finishes by replacing the whole route stack with Routes.LANGUAGE, which
 * makes this the first deferred view that a normal start needs. A static import of the same module
 * from code loaded at start would pull it back into the first download.
 */
const LanguageView = lazyPage(
  () => import('../modules/language/views/language.view'),
  'LanguageView',
);
const LoginView = lazyPage(() => import('../modules/login/views/login.view'), 'LoginView');
const NavigatorView = lazyPage(
  () => import('../modules/navigator/views/navigator.view'),
  'NavigatorView',
);
const NearbyPlaceView = lazyPage(
  () => import('../modules/nearby_place/views/nearby-place.view'),
  'NearbyPlaceView',
);
const PhotoFramePreviewView = lazyPage(
  () => import('../modules/photo_frame_preview/views/photo-frame-preview.view'),
  'PhotoFramePreviewView',
);
const PermissionView = lazyPage(
  () => import('../modules/permission/views/permission.view'),
  'PermissionView',
);
const QrScannerView = lazyPage(
  () => import('../modules/qr_code_scanner/views/qr-scanner.view'),
  'QrScannerView',
);
/**
 * The doubled ending is right: the module is called search_nearby_view, and its view adds another
 * View to that name.
 */
const SearchNearbyViewView = lazyPage(
  () => import('../modules/search_nearby_view/views/search-nearby-view.view'),
  'SearchNearbyViewView',
);
const SharingCodeView = lazyPage(
  () => import('../modules/sharing_code/views/sharing-code.view'),
  'SharingCodeView',
);
const ProfileView = lazyPage(() => import('../modules/profile/views/profile.view'), 'ProfileView');
const SettingView = lazyPage(() => import('../modules/setting/views/setting.view'), 'SettingView');
const PrivacyPolicyView = lazyPage(
  () => import('../modules/privacy_policy/views/privacy-policy.view'),
  'PrivacyPolicyView',
);
const DeviceLinksView = lazyPage(
  () => import('../modules/device_links/views/device-links.view'),
  'DeviceLinksView',
);
/**
 * These constants have to stay above AppPages. Its static fields are evaluated as soon as the
 * class definition is reached, and reading a const declared further down would throw a
 * ReferenceError. Keeping them at module level also gives each screen one stable component,
 * whereas wrapping it anew on each render would make React remount the screen.
 */
const ChangeAppColorView = lazyPage(
  () => import('../modules/change_app_color/views/change-app-color.view'),
  'ChangeAppColorView',
);

/** The table of named routes; each screen's binding registers its controllers lazily. */
export class AppPages {
  /**
   * The splash is one of the two views imported statically, so the first screen can be drawn
   * without waiting for another chunk.
   */
  static readonly INITIAL = Routes.SPLASH;
  /**
   * Its view must stay a static import: a chunk requested only once the network is gone could not
   * be fetched.
   */
  static readonly NOINTERNET = Routes.NO_INTERNET;
  /**
   * Despite the name this is the language route, not Routes.LOGIN. The splash controller uses
   * Routes.LANGUAGE directly, so changing this constant does not change where the splash leads.
   */
  static readonly FIRST_TIME_LOGIN = Routes.LANGUAGE;

  /**
   * A new screen needs three things here: a name in Routes, a view constant above (or a static
   * import if it must work offline) and its binding. Each name appears once in the list. The
   * entries hold the components themselves, not rendered elements, so building the table draws
   * nothing and, for the wrapped views, runs no import by itself.
   */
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
