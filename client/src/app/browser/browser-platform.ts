import {
  answerTrackingChannel,
  BrowserLocalNotifications,
  BrowserTracking,
  buildInfo,
  CloudGeocoder,
  defaultLockManager,
  onWorkerMessage,
  platform,
  registerServiceWorker,
  setPlatform,
  showSettingsHelp,
  systemSettings,
  toPushMessage,
  watchLocationPermission,
} from '@platform';
import { serverTimestamp, updateDoc, type ConnectionState } from '@cloud';
import type { WriteMap } from '@tavrilo/protocol';
import { Get } from '@toolkit';
import { FirestoreDB } from '../utils/firestore-db';

/** Updates the user's own document; settles when the cloud has taken or refused it. */
function writeOwnFields(userId: string, fields: WriteMap): Promise<void> {
  return updateDoc(FirestoreDB.getUserInfo(userId), { ...fields, updatedAt: serverTimestamp() });
}

/** Calls `listener` each time the cloud connection becomes ready after it was not. */
function onCloudReadyAgain(listener: () => void): () => void {
  return FirestoreDB.db.connection.onStateChange((state: ConnectionState) => {
    if (state === 'ready') listener();
  });
}

/** The tracking service of this page, for as long as the page is open. */
export function installTrackingService(): BrowserTracking {
  const { geolocation, files, lifecycle } = platform();
  const tracking = new BrowserTracking({
    geolocation,
    files,
    writePosition: (userId, latLng, latLngAt) =>
      writeOwnFields(userId, latLngAt ? { latLng, latLngAt } : { latLng }),
    writeState: (userId, trackingState) => writeOwnFields(userId, { trackingState }),
    lifecycle,
    watchPermission: watchLocationPermission,
    onReconnect: onCloudReadyAgain,
    locks: defaultLockManager(),
  });
  setPlatform({ tracking });
  answerTrackingChannel(tracking);
  return tracking;
}

/** Lets the browser offer to install the app. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/**
 * Browser tests reach the device services of development builds through a hook on the window.
 * It holds the map, so start-up installs it once the first screen is drawn, not before.
 */
export function installDeviceDebugHookLater(): void {
  if (buildInfo.flavor === 'production') return;
  void import('./device-debug-hook').then((hook) => hook.installDeviceDebugHook());
}

/** Installs the browser's facilities that need the app's cloud client, and its settings pages. */
export function installBrowserPlatform(): void {
  systemSettings.setPresenter(showSettingsHelp);
  setPlatform({
    geocoder: new CloudGeocoder(
      () => FirestoreDB.db.http,
      () => Get.translations.locale.languageCode,
    ),
  });
  installTrackingService();
  linkManifest();
  void registerServiceWorker();
  const { notifications } = platform();
  onWorkerMessage((event) => {
    if (event.type !== 'tavrilo-notification-open') return;
    const message = toPushMessage(event.message);
    if (notifications instanceof BrowserLocalNotifications) {
      notifications.handleTap(message ? JSON.stringify(message.data) : undefined);
    }
  });
}
