import { platform, type PushMessage, type PushMessaging } from '@platform';
import { isShownInApp } from '../friends/added-by-code-notice';

/** The notification channel of the app's messages. */
export const NOTIFICATION_CHANNEL = {
  id: 'my_channel',
  name: 'Tavrilo',
  description: 'Important notifications from my server.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
} as const;

/** Every foreground message uses this id, so a new one replaces the one before. */
export const FOREGROUND_NOTIFICATION_ID = 1;

export const LAUNCHER_ICON = '/assets/images/icon-192.png';

/** Shows pushed messages that arrive while the app is in front as local notifications. */
export class NotificationService {
  private static messaging: PushMessaging | undefined;

  /** The messaging handle: the platform's push messaging unless one was set. */
  static get firebaseMessaging(): PushMessaging {
    return NotificationService.messaging ?? platform().push;
  }

  static set firebaseMessaging(messaging: PushMessaging) {
    NotificationService.messaging = messaging;
  }

  /**
   * Creates the channel, sets up local notifications (a tap does nothing more than bring the
   * app to the front), asks for permission and subscribes to foreground messages. Each call
   * adds one more subscription.
   */
  static async init(): Promise<void> {
    const { notifications } = platform();
    await notifications.createChannel({ ...NOTIFICATION_CHANNEL });
    await notifications.initialize(() => undefined);
    const messaging = NotificationService.firebaseMessaging;
    await messaging.requestPermission();
    await messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    messaging.onMessage((message) => void NotificationService.showForeground(message));
  }

  /**
   * A message with a notification part becomes the app's one local notification, unless the
   * app shows its news itself while in front.
   */
  static async showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification || isShownInApp(message.data)) return;
    const payload = JSON.stringify(message.data);
    try {
      await platform().notifications.show(
        FOREGROUND_NOTIFICATION_ID,
        notification.title ?? '',
        notification.body ?? '',
        {
          channelId: NOTIFICATION_CHANNEL.id,
          channelName: NOTIFICATION_CHANNEL.name,
          channelDescription: payload,
          icon: LAUNCHER_ICON,
          playSound: true,
          enableVibration: true,
          payload,
        },
      );
    } catch (error) {
      console.warn('LogBug the notification could not be shown', error);
    }
  }
}
