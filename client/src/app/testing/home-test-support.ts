import { WebSocket } from 'ws';
import {
  setPlatform,
  type AppLifecycle,
  type AppLifecycleState,
  type Geocoder,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
  type PushMessaging,
} from '@platform';
import { RecordingTracking } from '@platform/testing/recording-tracking';

/** A lifecycle the test moves by hand. */
export class TestLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Permissions whose answers the test sets; everything is granted unless told otherwise. */
export class TestPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status(kind);
  }

  async openAppSettings(): Promise<void> {}
}

/** Names every position after its coordinates, so a test can tell which position an address is of. */
export const coordinateGeocoder: Geocoder = {
  async placemarkFromCoordinates(latitude, longitude) {
    return [
      {
        name: '',
        street: `${latitude.toFixed(3)} ${longitude.toFixed(3)}`,
        subLocality: '',
        locality: '',
        subAdministrativeArea: 'District',
        administrativeArea: 'City',
        postalCode: '',
        country: '',
        isoCountryCode: '',
      },
    ];
  },
};

export function testPush(token: string | undefined): PushMessaging {
  return {
    requestPermission: async () => true,
    getToken: async () => token,
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => undefined,
    setForegroundNotificationPresentationOptions: async () => {},
  };
}

export interface TestPlatform {
  lifecycle: TestLifecycle;
  permissions: TestPermissions;
  /** Calls the app made of the tracking service, as "Method argument". */
  serviceCalls: string[];
}

export function installTestPlatform(): TestPlatform {
  const lifecycle = new TestLifecycle();
  const permissions = new TestPermissions();
  const tracking = new RecordingTracking();
  setPlatform({
    lifecycle,
    permissions,
    geocoder: coordinateGeocoder,
    push: testPush('push-1'),
    tracking,
  });
  return { lifecycle, permissions, serviceCalls: tracking.calls };
}

/**
 * Node's WebSocket that keeps count of the live subscriptions the app holds at the cloud: the
 * "sub" messages it sends, less its "unsub" messages and the cloud's "sub-error" endings.
 */
export class SubscriptionCounter {
  private readonly live = new Set<number>();

  get count(): number {
    return this.live.size;
  }

  readonly WebSocket = ((counter: SubscriptionCounter) =>
    class CountingWebSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.on('message', (data) => counter.observe(String(data)));
      }

      override send(data: unknown, ...rest: unknown[]): void {
        if (typeof data === 'string') counter.observe(data);
        (super.send as (data: unknown, ...rest: unknown[]) => void)(data, ...rest);
      }
    })(this);

  private observe(text: string): void {
    const message = JSON.parse(text) as { t?: string; sub?: number };
    if (message.sub === undefined) return;
    if (message.t === 'sub') this.live.add(message.sub);
    if (message.t === 'unsub' || message.t === 'sub-error') this.live.delete(message.sub);
  }
}
