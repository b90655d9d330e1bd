/*
 * Gathers the device facilities behind one shared object and re-exports their types and
 * implementations for the rest of the client. The set is built on the first call to platform() and
 * kept in a module variable, so callers share the same instances and whatever state those hold.
 * setPlatform puts a merged copy in its place, which is seen by calls to platform() made after it.
 * The push facility is given a function that fetches its key from the cloud and checks the answer
 * before using it.
 */
import { ROUTES } from '@tavrilo/protocol';
import { sessionlessHttp } from '@cloud';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { BrowserCamera, type Camera } from './camera';
import { OpfsFiles, type Files } from './files';
import { BrowserGallery, type Gallery } from './gallery';
import { unavailableGeocoder, type Geocoder } from './geocoder';
import { BrowserGeolocation, type Geolocation } from './geolocation';
import { BrowserLifecycle, type AppLifecycle } from './lifecycle';
import { BrowserLocalNotifications, type LocalNotifications } from './local-notifications';
import { browserPackageInfo, type PackageInfo } from './package-info';
import { BrowserPermissions, type Permissions } from './permissions';
import { BrowserPicturePicker, type PicturePicker } from './picture-picker';
import { BrowserPreferences, type Preferences } from './preferences';
import { WebPushMessaging, type PushMessaging } from './push-messaging';
import { BrowserShare, type Share } from './share';
import { BrowserTabSession, type TabSession } from './tab-session';
import { BrowserUrlLauncher, type UrlLauncher } from './url-launcher';
import { unavailableTracking, type Tracking } from './tracking';
import { buildInfo } from './build-info';

export type { Connectivity, ConnectivityResult } from './connectivity';
export { devicePreferences, type Preferences } from './preferences';
export { BrowserTabSession, MemoryTabSession, type TabSession } from './tab-session';
export {
  DOCUMENTS_DIRECTORY,
  EXTERNAL_FILES_DIRECTORY,
  FileNotFoundError,
  OpfsFiles,
  PathSyntaxError,
  type Files,
} from './files';
export { defaultLockManager, InPageLockManager, type LockManagerLike } from './file-locks';
export {
  CrossTabAppendNotices,
  InPageAppendNotices,
  type AppendNotices,
  type ChannelLike,
} from './file-appends';
export { MemoryDirectoryHandle } from './memory-opfs';
export {
  BrowserGeolocation,
  PositionError,
  toDevicePosition,
  type DevicePosition,
  type Geolocation,
  type PositionErrorKind,
  type PositionRequest,
} from './geolocation';
export {
  BrowserPermissions,
  isBlocked,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from './permissions';
export { unavailableGeocoder, type Geocoder, type Placemark } from './geocoder';
export { CloudGeocoder, type CloudGetter } from './cloud-geocoder';
export {
  answerTrackingChannel,
  BrowserTracking,
  TRACKING_CHANNEL,
  unavailableTracking,
  type Tracking,
  type TrackingDependencies,
  type TrackingStatus,
  watchLocationPermission,
} from './tracking';
export { BrowserLifecycle, type AppLifecycle, type AppLifecycleState } from './lifecycle';
export { browserPackageInfo, type PackageInfo } from './package-info';
export { BrowserShare, type Share, type ShareFile, type ShareResult } from './share';
export { BrowserClipboard, type Clipboard } from './clipboard';
export { BrowserUrlLauncher, type LaunchMode, type UrlLauncher } from './url-launcher';
export {
  BrowserLocalNotifications,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type ShownNotification,
} from './local-notifications';
export {
  WebPushMessaging,
  toPushMessage,
  type PushMessage,
  type PushMessaging,
} from './push-messaging';
export {
  onWorkerMessage,
  registerServiceWorker,
  serviceWorkerRegistration,
  type WorkerMessage,
} from './service-worker';
export { MethodChannel, MissingPluginError } from './method-channel';
export {
  BrowserCamera,
  CameraError,
  cameraFailureOf,
  lensOf,
  type Camera,
  type CameraDescription,
  type CameraFacing,
  type CameraFailure,
  type CameraFrame,
  type CameraLens,
  type CameraStill,
  type CameraStream,
} from './camera';
export { BrowserGallery, type Gallery, type GalleryPicture } from './gallery';
export { BrowserPicturePicker, type PicturePicker } from './picture-picker';
export { buildInfo } from './build-info';
export { systemSettings, type SettingsPage } from './system-settings';
export { showSettingsHelp, SettingsHelpDialog } from './settings-help-dialog';

/** The device facilities of this build; a native build swaps in its own implementations. */
export interface Platform {
  preferences: Preferences;
  connectivity: Connectivity;
  files: Files;
  geolocation: Geolocation;
  /**
   * In the browser build this works through the same geolocation instance as the field above,
   * because a location prompt is raised by asking for a position.
   */
  permissions: Permissions;
  camera: Camera;
  gallery: Gallery;
  picturePicker: PicturePicker;
  /**
   * The browser build fills this with the unavailable variant; a working one has to come in
   * through setPlatform.
   */
  geocoder: Geocoder;
  /**
   * As with the geocoder, the browser build starts with the unavailable variant.
   */
  tracking: Tracking;
  lifecycle: AppLifecycle;
  /**
   * A plain value worked out once when the set is built, not a service that is asked again later.
   */
  packageInfo: PackageInfo;
  share: Share;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /**
   * Notifications shown by the app itself; those sent from a server belong to push.
   */
  notifications: LocalNotifications;
  push: PushMessaging;
  tabSession: TabSession;
}

/**
 * Undefined until the first call to platform() or setPlatform(), so importing this module does not
 * by itself construct the facilities.
 */
let current: Platform | undefined;

/**
 * Fetches the public key for web push through the sessionless client, so it does not depend on a
 * signed-in session. It rejects when the call fails or the answer holds no text key.
 */
async function cloudVapidKey(): Promise<string> {
  // The field is typed unknown because the answer comes over the network and its shape is proved
  // only by the check below.
  const body: { publicKey?: unknown } | undefined = await sessionlessHttp(buildInfo.cloudUrl).call(
    ROUTES.vapidKey,
    {},
  );
  // The optional chaining lets a missing body fail here too, with the same clear error as a
  // missing or non-text key, instead of passing undefined on to the push code.
  if (typeof body?.publicKey !== 'string') throw new Error('the push key answer has no key');
  return body.publicKey;
}

/**
 * Builds a fresh set at each call. Callers should go through platform(), since a second set would
 * have its own listeners and in-memory state.
 */
function browserPlatform(): Platform {
  // Created ahead of the object literal because two entries need the same instance: the
  // geolocation field and the permissions that prompt through it.
  const geolocation = new BrowserGeolocation();
  return {
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(),
    files: new OpfsFiles(),
    geolocation,
    permissions: new BrowserPermissions({ geolocation }),
    camera: new BrowserCamera(),
    gallery: new BrowserGallery(),
    picturePicker: new BrowserPicturePicker(),
    geocoder: unavailableGeocoder,
    tracking: unavailableTracking,
    lifecycle: new BrowserLifecycle(),
    packageInfo: browserPackageInfo(),
    share: new BrowserShare(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    notifications: new BrowserLocalNotifications(),
    push: new WebPushMessaging(cloudVapidKey),
    tabSession: new BrowserTabSession(),
  };
}

export function platform(): Platform {
  // Builds only while nothing is stored; a set left by setPlatform is returned as it is.
  current ??= browserPlatform();
  return current;
}

/** Replaces facilities (tests, native builds). */
export function setPlatform(overrides: Partial<Platform>): void {
  // Calling platform() first fills in the facilities that are not overridden, and repeated calls
  // add up: overriding share and then clipboard keeps both. The spread makes a new object, so code
  // still holding an earlier set keeps the old facilities. Replacing geolocation alone does not
  // reach the existing permissions object, which keeps the instance it was built with; override
  // both when they must agree.
  current = { ...platform(), ...overrides };
}
