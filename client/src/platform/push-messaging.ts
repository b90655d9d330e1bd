import { onWorkerMessage, serviceWorkerRegistration } from './service-worker';

/** A pushed message: an optional notification part and a data map of texts. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's address for pushed messages (the push subscription as JSON text). */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in front; returns the unsubscription. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification opened the app, if one did. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  setForegroundNotificationPresentationOptions(options: {
    alert?: boolean;
    badge?: boolean;
    sound?: boolean;
  }): Promise<void>;
}

/** Reads a pushed payload; anything that is not a message object gives undefined. */
export function toPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, item] of Object.entries(raw.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  let notification: PushMessage['notification'];
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const n = raw.notification as { title?: unknown; body?: unknown };
    notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
  }
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
    notification,
    data,
  };
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** Web Push through the service worker; the cloud's VAPID public key signs the subscription. */
export class WebPushMessaging implements PushMessaging {
  private initial: PushMessage | undefined;

  constructor(
    private readonly vapidPublicKey: () => Promise<string>,
    private readonly NotificationApi: typeof Notification | undefined = globalThis.Notification,
    private readonly registration: () => Promise<
      ServiceWorkerRegistration | undefined
    > = serviceWorkerRegistration,
  ) {
    const opened = new URLSearchParams(globalThis.location?.search ?? '').get('push-message');
    if (opened) {
      try {
        this.initial = toPushMessage(JSON.parse(opened));
      } catch {
        // Not a message: the app opens as usual.
      }
    }
  }

  async requestPermission(): Promise<boolean> {
    if (!this.NotificationApi) return false;
    if (this.NotificationApi.permission === 'default')
      await this.NotificationApi.requestPermission();
    return this.NotificationApi.permission === 'granted';
  }

  async getToken(): Promise<string | undefined> {
    const registration = await this.registration();
    if (!registration?.pushManager) return undefined;
    const key = base64UrlToBytes(await this.vapidPublicKey());
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return JSON.stringify(subscription.toJSON());
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onWorkerMessage((event) => {
      if (event.type !== 'tavrilo-push') return;
      const message = toPushMessage(event.message);
      if (message) listener(message);
    });
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onWorkerMessage((event) => {
      if (event.type !== 'tavrilo-notification-open') return;
      const message = toPushMessage(event.message);
      if (message) listener(message);
    });
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initial;
    this.initial = undefined;
    return message;
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // The service worker hands foreground messages to the page, which decides what to show.
  }
}
