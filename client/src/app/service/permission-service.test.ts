import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import {
  setPlatform,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '@platform';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { VariableGlobal } from '../global/variable-global';
import { SharedPref } from '../utils/shared-pref';
import { PermissionService } from './permission-service';

/**
 * The device's permissions as the flows see them: a status per kind, and a prompt that stays
 * open until the test answers it (location and location-always are one permission, as in a
 * browser).
 */
class PromptingPermissions implements Permissions {
  statuses = new Map<PermissionKind, PermissionStatus>();
  prompts: PermissionKind[] = [];
  settingsOpened = 0;
  private answer: ((status: PermissionStatus) => void) | undefined;

  constructor(initial: PermissionStatus) {
    for (const kind of ['location', 'camera', 'microphone', 'notification'] as const) {
      this.statuses.set(kind, initial);
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind === 'locationAlways' ? 'location' : kind)!;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    if (current !== 'denied') return current;
    this.prompts.push(kind);
    const answered = await new Promise<PermissionStatus>((resolve) => (this.answer = resolve));
    this.statuses.set(kind === 'locationAlways' ? 'location' : kind, answered);
    return answered;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Answers the open prompt. */
  async respond(status: PermissionStatus): Promise<void> {
    await until(() => this.answer !== undefined);
    const answer = this.answer!;
    this.answer = undefined;
    answer(status);
  }
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!condition()) throw new Error('condition never held');
}

let permissions: PromptingPermissions;

function usePermissions(initial: PermissionStatus): PromptingPermissions {
  permissions = new PromptingPermissions(initial);
  setPlatform({ permissions });
  return permissions;
}

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  SharedPref.init(new BrowserPreferences(localStorage));
  PermissionService.skipAppOpenAdOnReturn = () => undefined;
});

afterEach(() => {
  while (Get.overlays.isOpen) Get.overlays.close();
});

describe('PermissionService busy flag', () => {
  it('gives one prompt for two quick taps, and the second tap answers false', async () => {
    usePermissions('denied');
    const first = PermissionService.isGrantedPermission('camera');
    const second = await PermissionService.isGrantedPermission('camera');
    expect(second).toBe(false);
    await permissions.respond('granted');
    expect(await first).toBe(false);
    expect(permissions.prompts).toEqual(['camera']);
    expect(await PermissionService.isGrantedPermission('camera')).toBe(true);
  });

  it('lets a new flow start once a flow has sent the user to the settings', async () => {
    usePermissions('permanentlyDenied');
    await PermissionService.onCameraPermissionRequest();
    expect(permissions.settingsOpened).toBe(1);
    expect(PermissionService.isBusy).toBe(false);
    permissions.statuses.set('notification', 'denied');
    const flow = PermissionService.onNotificationPermissionRequest();
    await permissions.respond('granted');
    await flow;
    expect(permissions.prompts).toEqual(['notification']);
  });

  it('is cleared when a flow fails', async () => {
    usePermissions('denied');
    permissions.request = async () => {
      throw new Error('prompt crashed');
    };
    await expect(PermissionService.onCameraPermissionRequest()).rejects.toThrow('prompt crashed');
    expect(PermissionService.isBusy).toBe(false);
    // The location flow swallows its failures.
    await expect(PermissionService.onLocationPermissionRequest()).resolves.toBeUndefined();
    expect(PermissionService.isBusy).toBe(false);
  });

  it('keeps every flow out while one runs', async () => {
    usePermissions('denied');
    const running = PermissionService.onCameraPermissionRequest();
    let granted = 0;
    await Promise.all([
      PermissionService.onLocationPermissionRequest(),
      PermissionService.onNotificationPermissionRequest(),
      PermissionService.checkLocationPermission(
        () => undefined,
        () => granted++,
      ),
    ]);
    await permissions.respond('granted');
    await running;
    expect(permissions.prompts).toEqual(['camera']);
    expect(granted).toBe(0);
  });
});

describe('PermissionService flows', () => {
  it('hides native ads while a prompt is up and shows them again after', async () => {
    usePermissions('denied');
    const flow = PermissionService.onCameraPermissionRequest();
    await until(() => permissions.prompts.length === 1);
    expect(VariableGlobal.isShowNative).toBe(false);
    await permissions.respond('denied');
    await flow;
    expect(VariableGlobal.isShowNative).toBe(true);
  });

  it('shows the settings dialog for a permanently denied permission', async () => {
    usePermissions('permanentlyDenied');
    expect(await PermissionService.isGrantedPermission('microphone')).toBe(false);
    expect(Get.overlays.stack).toHaveLength(1);
    expect(VariableGlobal.isShowNative).toBe(false);
    Get.back();
    await until(() => VariableGlobal.isShowNative);
  });

  it.each<[string, PermissionStatus, PermissionStatus, 'granted' | 'settings' | 'none']>([
    ['granted everywhere', 'granted', 'granted', 'granted'],
    ['location blocked for good', 'permanentlyDenied', 'granted', 'settings'],
    ['notifications blocked for good', 'granted', 'permanentlyDenied', 'settings'],
  ])(
    'checkLocationPermission without prompts: %s',
    async (_label, location, notification, outcome) => {
      usePermissions('granted');
      permissions.statuses.set('location', location);
      permissions.statuses.set('notification', notification);
      const ran: string[] = [];
      await PermissionService.checkLocationPermission(
        () => ran.push('settings'),
        () => ran.push('granted'),
      );
      expect(ran).toEqual(outcome === 'none' ? [] : [outcome]);
      expect(permissions.prompts).toEqual([]);
    },
  );

  it('checkLocationPermission asks for location, location always and notifications in turn', async () => {
    usePermissions('denied');
    const ran: string[] = [];
    const flow = PermissionService.checkLocationPermission(
      () => ran.push('settings'),
      () => ran.push('granted'),
    );
    await permissions.respond('denied');
    await permissions.respond('granted');
    await permissions.respond('granted');
    await flow;
    expect(permissions.prompts).toEqual(['location', 'locationAlways', 'notification']);
    expect(ran).toEqual(['granted']);
  });

  it('checkPermission is false once the app has been launched, whatever is blocked', async () => {
    usePermissions('permanentlyDenied');
    expect(await PermissionService.checkPermission()).toBe(true);
    SharedPref.setLaunchApp(1);
    expect(await PermissionService.checkPermission()).toBe(false);
  });
});
