import type { Geolocation } from './geolocation';
import { systemSettings } from './system-settings';

export type PermissionKind =
  'location' | 'locationAlways' | 'camera' | 'microphone' | 'notification';

/** "denied" may still be asked for; "permanentlyDenied" is refused until the user changes it. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export function isBlocked(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the prompt when the permission may still be asked for; answers the status after it. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Sends the user to the place where the app's permissions are changed; does not wait. */
  openAppSettings(): Promise<void>;
}

type BrowserName = 'geolocation' | 'camera' | 'microphone' | 'notifications';

// A web page has one location permission: "always" is the same site permission.
const BROWSER_NAMES: Record<PermissionKind, BrowserName> = {
  location: 'geolocation',
  locationAlways: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
};

function fromState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export interface BrowserPermissionsDeps {
  geolocation: Geolocation;
  navigator?: Navigator;
  notification?: typeof Notification | undefined;
}

/** Permissions through the Permissions API and each facility's own request. */
export class BrowserPermissions implements Permissions {
  private readonly nav: Navigator;
  private readonly notification: typeof Notification | undefined;

  constructor(private readonly deps: BrowserPermissionsDeps) {
    this.nav = deps.navigator ?? globalThis.navigator;
    this.notification =
      'notification' in deps
        ? deps.notification
        : (globalThis as { Notification?: typeof Notification }).Notification;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = BROWSER_NAMES[kind];
    if (name === 'notifications' && this.notification)
      return fromState(this.notification.permission);
    const state = await this.query(name);
    if (state) return fromState(state.state);
    if (name === 'notifications') return 'permanentlyDenied';
    // Without the Permissions API the browser still prompts on use.
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const before = await this.status(kind);
    if (before !== 'denied') return before;
    const name = BROWSER_NAMES[kind];
    if (name === 'notifications') return this.requestNotifications();
    if (name === 'geolocation') return this.requestLocation();
    return this.requestMedia(name);
  }

  openAppSettings(): Promise<void> {
    return systemSettings.open('application');
  }

  private async query(name: BrowserName): Promise<PermissionStatusLike | undefined> {
    try {
      return await this.nav.permissions?.query({ name: name as PermissionName });
    } catch {
      return undefined;
    }
  }

  private async requestNotifications(): Promise<PermissionStatus> {
    if (!this.notification) return 'permanentlyDenied';
    return fromState(await this.notification.requestPermission());
  }

  /**
   * Asking for a fix shows the prompt. The answer is known when the permission state changes
   * or the fix request ends, whichever comes first (a granted fix may take long to arrive).
   */
  private async requestLocation(): Promise<PermissionStatus> {
    const state = await this.query('geolocation');
    await new Promise<void>((resolve) => {
      const done = () => {
        state?.removeEventListener('change', done);
        resolve();
      };
      state?.addEventListener('change', done);
      this.deps.geolocation.getCurrentPosition().then(done, done);
    });
    return this.status('location');
  }

  private async requestMedia(name: 'camera' | 'microphone'): Promise<PermissionStatus> {
    try {
      const stream = await this.nav.mediaDevices.getUserMedia(
        name === 'camera' ? { video: true } : { audio: true },
      );
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return this.status(name);
    }
  }
}

type PermissionStatusLike = Pick<
  globalThis.PermissionStatus,
  'state' | 'addEventListener' | 'removeEventListener'
>;
