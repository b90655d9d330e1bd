import { serviceWorkerRegistration } from './service-worker';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0 (none) to 5 (max); 4 is high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** Address of the small icon. */
  icon?: string;
  playSound?: boolean;
  enableVibration?: boolean;
  /** Handed back to the tap handler. */
  payload?: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotifications {
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** `onTap` runs with the payload when the user taps a notification of this app. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Shows a notification; one with the same id replaces the one before. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** The notifications of this app on screen now. */
  active(): Promise<ShownNotification[]>;
}

const TAG_PREFIX = 'tavrilo-';

interface NotificationData {
  id: number;
  payload?: string;
}

/** Notifications through the service worker (or the Notification API without one). */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly pageNotifications = new Map<number, Notification>();

  constructor(
    private readonly NotificationApi: typeof Notification | undefined = globalThis.Notification,
    private readonly registration: () => Promise<
      ServiceWorkerRegistration | undefined
    > = serviceWorkerRegistration,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  channel(id: string): NotificationChannel | undefined {
    return this.channels.get(id);
  }

  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  /** For taps the service worker reports (notifications it showed). */
  handleTap(payload: string | undefined): void {
    this.onTap?.(payload);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (!this.NotificationApi || this.NotificationApi.permission !== 'granted') return;
    const data: NotificationData = { id, payload: details.payload };
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body,
      tag: `${TAG_PREFIX}${id}`,
      icon: details.icon,
      badge: details.icon,
      silent: details.playSound === false,
      data,
      renotify: true,
    };
    if (details.enableVibration !== false) options.vibrate = [200, 100, 200];
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    this.pageNotifications.get(id)?.close();
    const shown = new this.NotificationApi(title, options);
    shown.onclick = () => {
      shown.close();
      this.onTap?.(details.payload);
    };
    shown.onclose = () => {
      if (this.pageNotifications.get(id) === shown) this.pageNotifications.delete(id);
    };
    this.pageNotifications.set(id, shown);
  }

  async active(): Promise<ShownNotification[]> {
    const registration = await this.registration();
    const shown = registration
      ? await registration.getNotifications()
      : [...this.pageNotifications.values()];
    return shown
      .filter((n) => n.tag.startsWith(TAG_PREFIX))
      .map((n) => ({ id: (n.data as NotificationData).id, title: n.title, body: n.body }));
  }
}
