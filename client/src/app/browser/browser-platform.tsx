/*
 * Connects the page's device services to the app. installBrowserPlatform is the entry point: it
 * supplies the platform's geocoder, starts tracking and forwards notification taps posted by the
 * service worker. The channel handlers set up on the way all close over the one tracking instance
 * made in that run, so start, stop and naming act on the same state.
 */
import {
  buildInfo,
  MethodChannel,
  onWorkerMessage,
  platform,
  registerServiceWorker,
  setPlatform,
  systemSettings,
  toPushMessage,
  BrowserLocalNotifications,
} from '../../platform';
import { Get } from '../../toolkit';
import { FirestoreDB } from '../utils/firestore-db';
import { CloudGeocoder } from './cloud-geocoder';
import { installDeviceDebugHook } from './device-debug-hook';
import { showSettingsHelp } from './settings-help-dialog';
import { BrowserTrackingService } from './tracking-service';

const CHANNEL = 'ForegroundService';

/**
 * Channel arguments arrive untyped, so the id is checked here, before tracking starts and
 * positions are written under it. An empty string is refused just like a missing one.
 */
function userIdArgument(argument: unknown): string {
  if (typeof argument !== 'string' || argument === '') {
    throw new TypeError('StartService needs the user id');
  }
  return argument;
}

/** The tracking service of this page, for as long as the page is open. */
export function installTrackingService(): BrowserTrackingService {
  const { geolocation, files } = platform();
  const tracking = new BrowserTrackingService({
    geolocation,
    files,
    writePosition: (userId, latLng) => FirestoreDB.updateUserData(userId, { latLng }),
    locks: (navigator as Navigator & { locks?: LockManager }).locks,
  });
  MethodChannel.setHandler(CHANNEL, 'StartService', (argument) =>
    tracking.start(userIdArgument(argument)),
  );
  MethodChannel.setHandler(CHANNEL, 'StopService', () => tracking.stop());
  // Unlike the user id, a name that is not text does not fail the call; it becomes an empty name.
  MethodChannel.setHandler(CHANNEL, 'SetUserName', (argument) =>
    tracking.setUserName(typeof argument === 'string' ? argument : ''),
  );
  MethodChannel.setHandler(CHANNEL, 'StopTrackingListener', () => tracking.stopTrackingListener());
  return tracking;
}

/** Lets the browser offer to install the app. */
function linkManifest(): void {
  // A manifest link already in the page is kept, so running this twice adds no second one.
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/** Installs the browser's side of the platform channels, facilities and settings pages. */
export function installBrowserPlatform(): void {
  MethodChannel.setHandler(CHANNEL, 'flavor', () => buildInfo.flavor);
  systemSettings.setPresenter(showSettingsHelp);
  // Both arguments are functions, so the client and the language are looked up when asked for
  // instead of being fixed at installation.
  setPlatform({
    geocoder: new CloudGeocoder(
      () => FirestoreDB.db.http,
      () => Get.translations.locale.languageCode,
    ),
  });
  installTrackingService();
  linkManifest();
  void registerServiceWorker();
  // Browser tests reach the device services of development builds through this hook.
  if (buildInfo.flavor !== 'production') installDeviceDebugHook();
  const { notifications } = platform();
  onWorkerMessage((event) => {
    if (event.type !== 'tavrilo-notification-open') return;
    const message = toPushMessage(event.message);
    if (notifications instanceof BrowserLocalNotifications) {
      // A message that cannot be read still counts as a tap, only without data.
      notifications.handleTap(message ? JSON.stringify(message.data) : undefined);
    }
  });
}
