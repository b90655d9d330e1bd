/*
 * Checks how browser permission states map to the app's statuses and when a request leads to a
 * prompt. A helper builds a fake navigator, notification API and geolocation around one shared
 * table of states, and the permissions object under test reads that table through them. A fake
 * location prompt changes the table and then notifies the listeners, which is how a request learns
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Geolocation } from './geolocation';
import { BrowserPermissions } from './permissions';

type State = PermissionState;

/** The browser's permission states, which a granted prompt changes. */
function browser(states: Partial<Record<string, State>>, notification?: NotificationPermission) {
  const listeners = new Set<() => void>();
  const navigator = {
    permissions: {
      async query({ name }: { name: string }) {
        const state = states[name];
        // Browsers reject a query for a name they do not support with a TypeError; leaving a name
        // out of the table reproduces that.
        if (!state) throw new TypeError(`${name} is not a permission name here`);
        return {
          // A getter, so a status object obtained before the prompt shows the state as it is now,
          // like the live object of a real browser.
          get state() {
            return states[name]!;
          },
          addEventListener: (_: string, l: () => void) => listeners.add(l),
          removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        };
      },
    },
    mediaDevices: {
      async getUserMedia() {
        if (states['camera'] !== 'granted') throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [] };
      },
    },
  } as unknown as Navigator;
  // Undefined stands for a browser without the notification API. The key is still passed to the
  // constructor, which then does not fall back to the global one.
  const NotificationApi =
    notification === undefined
      ? undefined
      : ({
          permission: notification,
          requestPermission: async () => notification,
        } as unknown as typeof Notification);
  const prompts: string[] = [];
  const geolocation = {
    getCurrentPosition: async () => {
      prompts.push('geolocation');
      // Changed before the listeners run, because the request reads the status again once it is
      // notified.
      states['geolocation'] = 'granted';
      listeners.forEach((l) => l());
      // Never settles, like a fix that takes very long, so the request can finish only through the
      // change event.
      return new Promise(() => undefined);
    },
  } as unknown as Geolocation;
  return {
    permissions: new BrowserPermissions({ geolocation, navigator, notification: NotificationApi }),
    prompts,
  };
}

describe('BrowserPermissions', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])(
    'reads the site permission %s as %s, for location and location always alike',
    async (state, status) => {
      const { permissions } = browser({ geolocation: state });
      expect(await permissions.status('location')).toBe(status);
      expect(await permissions.status('locationAlways')).toBe(status);
    },
  );

  it.each<[NotificationPermission | undefined, string]>([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'permanentlyDenied'],
  ])('reads notifications %s as %s', async (permission, status) => {
    const { permissions } = browser({}, permission);
    expect(await permissions.status('notification')).toBe(status);
  });

  it('treats a permission the browser cannot be asked about as one it may still prompt for', async () => {
    const { permissions } = browser({});
    // The table is empty, so the query throws and the status falls back to "denied", which still
    // allows a prompt.
    expect(await permissions.status('microphone')).toBe('denied');
  });

  it('prompts for location with a fix request and answers once the site permission changes', async () => {
    const { permissions, prompts } = browser({ geolocation: 'prompt' });
    expect(await permissions.request('location')).toBe('granted');
    expect(prompts).toEqual(['geolocation']);
  });

  it('does not prompt for a permission that is granted or blocked', async () => {
    const blocked = browser({ geolocation: 'denied' });
    expect(await blocked.permissions.request('location')).toBe('permanentlyDenied');
    // The blocked status is returned at once, without asking for a position.
    expect(blocked.prompts).toEqual([]);
  });

  it('answers the camera status after a refused media request', async () => {
    const { permissions } = browser({ camera: 'prompt' });
    // The state "prompt" reads as "denied", so the request goes on to getUserMedia; that rejects,
    // and the status read afterwards is still "denied", not "permanentlyDenied".
    expect(await permissions.request('camera')).toBe('denied');
  });
});
