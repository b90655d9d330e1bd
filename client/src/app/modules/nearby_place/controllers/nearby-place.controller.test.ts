import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import {
  setPlatform,
  type DevicePosition,
  type Geolocation,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
  type UrlLauncher,
} from '@platform';
import { Get } from '@toolkit';
import { PermissionService } from '@app/service/permission-service';
import { NearbyPlaceController } from './nearby-place.controller';

const BASE = 'https://maps.example/maps/search/';

/** What the device does when a search asks: its fix (or failure) and its location permission. */
interface Device {
  /** A fix, "none" for a device without a location service, or an error the fix fails with. */
  fix: { latitude: number; longitude: number } | 'none' | Error;
  permission: PermissionStatus;
  /** What the prompt answers when the permission may still be asked for. */
  prompt?: PermissionStatus;
}

/** The order of the device calls, and the addresses handed to the browser. */
let calls: string[];
let opened: string[];
let dialogs: number;

function useDevice(device: Device): void {
  let permission = device.permission;
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => device.fix !== 'none',
    getCurrentPosition: async () => {
      calls.push('position');
      if (device.fix instanceof Error) throw device.fix;
      if (device.fix === 'none') throw new Error('no location service');
      return {
        ...device.fix,
        accuracy: 5,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: 0,
      } satisfies DevicePosition;
    },
    watchPosition: () => () => {},
    lastKnownPosition: () => undefined,
  };
  const permissions: Permissions = {
    status: async (_kind: PermissionKind) => permission,
    request: async () => {
      calls.push('prompt');
      if (permission === 'denied') permission = device.prompt ?? 'denied';
      return permission;
    },
    openAppSettings: async () => {},
  };
  const urlLauncher: UrlLauncher = {
    launch: async (url) => {
      opened.push(url);
      return true;
    },
  };
  setPlatform({ geolocation, permissions, urlLauncher });
}

function controller(): NearbyPlaceController {
  return new NearbyPlaceController(async () => BASE);
}

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
});
beforeEach(() => {
  calls = [];
  opened = [];
  dialogs = 0;
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(PermissionService, 'showDialogRequestPermission').mockImplementation(async () => {
    dialogs++;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('NearbyPlaceController.onSearch', () => {
  it.each<[string, Device, string]>([
    [
      'around the device',
      { fix: { latitude: 48.8584, longitude: 2.2945 }, permission: 'granted' },
      `${BASE}Gas%20station/@48.8584,2.2945,14z`,
    ],
    [
      'around a clamped latitude and a wrapped longitude',
      { fix: { latitude: 95, longitude: 190.5 }, permission: 'granted' },
      `${BASE}Gas%20station/@90.0,-169.5,14z`,
    ],
    [
      'around (0, 0) when the fix fails',
      { fix: new Error('timeout'), permission: 'granted' },
      `${BASE}Gas%20station/@0.0,0.0,14z`,
    ],
    [
      'around (0, 0) without a location service',
      { fix: 'none', permission: 'granted' },
      `${BASE}Gas%20station/@0.0,0.0,14z`,
    ],
    [
      'after the position request has asked for the permission and got it',
      { fix: { latitude: 10, longitude: 20 }, permission: 'denied', prompt: 'granted' },
      `${BASE}Gas%20station/@10.0,20.0,14z`,
    ],
  ])('opens the search %s', async (_label, device, address) => {
    useDevice(device);
    await controller().onSearch('nearby_gas_station');
    expect(opened).toEqual([address]);
    expect(dialogs).toBe(0);
  });

  it.each<[string, Device]>([
    ['refused for good', { fix: { latitude: 10, longitude: 20 }, permission: 'permanentlyDenied' }],
    [
      'refused at the prompt',
      { fix: { latitude: 10, longitude: 20 }, permission: 'denied', prompt: 'denied' },
    ],
  ])(
    'shows the permission dialog instead when the location permission is %s',
    async (_label, device) => {
      useDevice(device);
      await controller().onSearch('nearby_hospital');
      expect(opened).toEqual([]);
      expect(dialogs).toBe(1);
    },
  );

  it('asks for the position before it tests the permission', async () => {
    useDevice({ fix: { latitude: 1, longitude: 2 }, permission: 'denied', prompt: 'granted' });
    await controller().onSearch('nearby_bank');
    expect(calls).toEqual(['prompt', 'position']);
    expect(opened).toEqual([`${BASE}Bank/@1.0,2.0,14z`]);
  });

  it('searches in English in every language of the app', async () => {
    Get.translations.updateLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(Get.translations.tr('nearby_hospital')).not.toBe('Hospital');
    useDevice({ fix: { latitude: 48.8584, longitude: 2.2945 }, permission: 'granted' });
    await controller().onSearch('nearby_hospital');
    expect(opened).toEqual([`${BASE}Hospital/@48.8584,2.2945,14z`]);
  });

  it('does nothing for an empty key', async () => {
    useDevice({ fix: { latitude: 1, longitude: 2 }, permission: 'granted' });
    await controller().onSearch('');
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('does not report a browser view that cannot open', async () => {
    useDevice({ fix: { latitude: 1, longitude: 2 }, permission: 'granted' });
    setPlatform({ urlLauncher: { launch: () => Promise.reject(new Error('no browser view')) } });
    await expect(controller().onSearch('nearby_bar')).resolves.toBeUndefined();
  });
});
