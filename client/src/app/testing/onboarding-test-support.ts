import {
  setPlatform,
  type AppLifecycle,
  type AppLifecycleState,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '@platform';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Routes } from '../routes/app-routes';
import { SharedPref } from '../utils/shared-pref';

/** Permission states a test sets; a request grants what may still be asked for. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(initial: PermissionStatus = 'denied') {
    for (const kind of [
      'location',
      'locationAlways',
      'camera',
      'microphone',
      'notification',
    ] as const)
      this.statuses.set(kind, initial);
  }

  set(kind: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(kind, status);
    // A web page has one location permission for both kinds.
    if (kind === 'location') this.statuses.set('locationAlways', status);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.statuses.get(kind) === 'denied') this.set(kind, 'granted');
    return this.status(kind);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function Blank() {
  return null;
}

export interface OnboardingTestOptions {
  start?: string;
  permissions?: FakePermissions;
  /** Bindings of routes, run when the route is pushed as in the app. */
  bindings?: Record<string, () => void>;
}

/**
 * Fresh preferences, the given permissions, and a navigator that knows every route of the app
 * (as blank pages) with `start` as its only route.
 */
export function onboardingTestSetup(options: OnboardingTestOptions = {}) {
  const preferences = new BrowserPreferences(window.localStorage);
  preferences.clear();
  SharedPref.init(preferences);
  const permissions = options.permissions ?? new FakePermissions();
  setPlatform({ permissions });
  Get.container.reset();
  while (Get.overlays.isOpen) Get.overlays.close();
  Get.navigator.setRoutes(
    Object.values(Routes).map((name) => ({ name, page: Blank, binding: options.bindings?.[name] })),
  );
  void Get.offAllNamed(options.start ?? Routes.SPLASH);
  return { permissions };
}

/** The names on the route stack, bottom first. */
export function routeNames(): string[] {
  return Get.navigator.stack.map((entry) => entry.name);
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
