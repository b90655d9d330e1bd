import { beforeEach, describe, expect, it } from 'vitest';
import {
  setPlatform,
  type LocalNotifications,
  type NotificationDetails,
  type PushMessage,
  type PushMessaging,
  type ShownNotification,
} from '@platform';
import { NotificationService } from './notification-service';

/** A notification tray: one entry per id, a new one replacing the old. */
class Tray implements LocalNotifications {
  channels: string[] = [];
  shown = new Map<number, ShownNotification & { details: NotificationDetails }>();

  async createChannel(channel: { id: string }) {
    // A known id is ignored, so calling `init` again leaves the list at one channel.
    if (!this.channels.includes(channel.id)) this.channels.push(channel.id);
  }
  async initialize() {}
  async show(id: number, title: string, body: string, details: NotificationDetails) {
    this.shown.set(id, { id, title, body, details });
  }
  async active() {
    return [...this.shown.values()];
  }
}

class Messages implements PushMessaging {
  listeners: ((message: PushMessage) => void)[] = [];
  async requestPermission() {
    return true;
  }
  async getToken() {
    return undefined;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  onMessageOpenedApp() {
    return () => undefined;
  }
  async getInitialMessage() {
    return undefined;
  }
  async setForegroundNotificationPresentationOptions() {}
  async deliver(message: PushMessage) {
    for (const listener of this.listeners) listener(message);
    // Listeners return nothing to await. A zero timer fires after the pending promise callbacks,
    // giving an async `show` time to reach the tray before the test reads it.
    await new Promise((r) => setTimeout(r, 0));
  }
}

let tray: Tray;
let messages: Messages;

beforeEach(async () => {
  tray = new Tray();
  messages = new Messages();
  setPlatform({ notifications: tray });
  NotificationService.firebaseMessaging = messages;
  await NotificationService.init();
});

describe('NotificationService', () => {
  it('creates the channel once and shows a foreground message as notification 1', async () => {
    // The second `init` of this test, as beforeEach has already made the first.
    await NotificationService.init();
    expect(tray.channels).toEqual(['my_channel']);
    await messages.deliver({
      notification: { title: 'Hi', body: 'Lan arrived' },
      data: { a: '1' },
    });
    const [shown] = await tray.active();
    expect(shown).toMatchObject({ id: 1, title: 'Hi', body: 'Lan arrived' });
    expect(shown!.details).toMatchObject({
      channelId: 'my_channel',
      channelName: 'Tavrilo',
      channelDescription: '{"a":"1"}',
      payload: '{"a":"1"}',
    });
  });

  it('shows nothing for a data-only message', async () => {
    await messages.deliver({ data: { silent: 'yes' } });
    expect(await tray.active()).toEqual([]);
  });

  it('shows nothing for a friend who added the user by code: the app tells of them itself', async () => {
    // This message has a notification part like the one shown in the first test, so it is the data
    // that must keep the tray empty.
    await messages.deliver({
      notification: { title: 'Tavrilo', body: 'Bob added you with your code' },
      data: { kind: 'friendAddedByCode', friendId: 'bob', friendName: 'Bob' },
    });
    expect(await tray.active()).toEqual([]);
  });

  it('leaves one notification, the second, after two messages in a row', async () => {
    // Keeps at most one listener, so each message is handled once.
    messages.listeners = messages.listeners.slice(0, 1);
    await messages.deliver({ notification: { title: 'First', body: '1' }, data: {} });
    await messages.deliver({ notification: { title: 'Second', body: '2' }, data: {} });
    // Both messages are shown under id 1, so the second overwrites the first entry in the map and
    // one title remains.
    expect((await tray.active()).map((n) => n.title)).toEqual(['Second']);
  });
});
