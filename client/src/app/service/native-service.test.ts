import { GeoPoint } from '@tavrilo/protocol';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import {
  setPlatform,
  type DevicePosition,
  type Geolocation,
  type PermissionStatus,
  type Permissions,
  type Placemark,
  unavailableTracking,
} from '@platform';
import { RecordingTracking } from '@platform/testing/recording-tracking';
import { Get } from '@toolkit';
import { Friend } from '../data/models/friend';
import { LatLng } from '../data/models/lat-lng';
import { NativeService } from './native-service';

const FIX: DevicePosition = {
  latitude: 21.03,
  longitude: 105.85,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
};

interface Device {
  serviceOn: boolean;
  status: PermissionStatus;
  /** The status a prompt leaves behind. */
  afterPrompt: PermissionStatus;
  prompts: number;
  fix: () => Promise<DevicePosition>;
}

function useDevice(overrides: Partial<Device> = {}): Device {
  const device: Device = {
    serviceOn: true,
    status: 'granted',
    afterPrompt: 'granted',
    prompts: 0,
    fix: async () => FIX,
    ...overrides,
  };
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => device.serviceOn,
    getCurrentPosition: () => device.fix(),
    watchPosition: () => () => undefined,
    lastKnownPosition: () => undefined,
  };
  const permissions: Permissions = {
    status: async () => device.status,
    request: async () => {
      device.prompts++;
      device.status = device.afterPrompt;
      return device.status;
    },
    openAppSettings: async () => undefined,
  };
  setPlatform({ geolocation, permissions });
  return device;
}

function useGeocoder(answer: () => Promise<Placemark[]>): void {
  setPlatform({ geocoder: { placemarkFromCoordinates: answer } });
}

function place(fields: Partial<Placemark>): Placemark {
  return {
    name: '',
    street: '',
    subLocality: '',
    locality: '',
    subAdministrativeArea: '',
    administrativeArea: '',
    postalCode: '',
    country: '',
    isoCountryCode: '',
    ...fields,
  };
}

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('NativeService geo helpers', () => {
  it.each([
    [new GeoPoint(10, 20), new GeoPoint(10, 20), 0],
    [new GeoPoint(0, 0), new GeoPoint(0, 1), 111.19],
  ])('haversine_distance from %s to %s is about %f km', (a, b, km) => {
    expect(NativeService.haversine_distance(a, b)).toBeCloseTo(km, 2);
  });

  it('findNearByFriend returns the nearest friend with a position, or 0', () => {
    const friend = (id: string, km?: number) =>
      new Friend({ id, latLng: km === undefined ? undefined : new GeoPoint(0, km / 111.19) });
    const user = new LatLng(0, 0);
    expect(NativeService.findNearByFriend(user, [friend('a', 12), friend('b', 3)])).toBeCloseTo(
      3,
      2,
    );
    expect(NativeService.findNearByFriend(user, [friend('c')])).toBe(0);
    expect(NativeService.findNearByFriend(user, [])).toBe(0);
  });

  it('calculatorDistance sums the legs; one point gives 0', () => {
    const [a, b, c] = [new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1)];
    expect(NativeService.calculatorDistance([a, b, c])).toBeCloseTo(
      NativeService.haversine_distance(a, b) + NativeService.haversine_distance(b, c),
      10,
    );
    expect(NativeService.calculatorDistance([a])).toBe(0);
  });

  it.each([
    [{ latitude: 95, longitude: 0 }, new LatLng(90, 0)],
    [{ latitude: 0, longitude: 190 }, new LatLng(0, -170)],
    [{ latitude: 0, longitude: 180 }, new LatLng(0, -180)],
  ])('convertGeoPointToLatLng(%o) is %s', (point, expected) => {
    expect(NativeService.convertGeoPointToLatLng(point)).toEqual(expected);
  });

  it.each([
    ['1 Main St, Ward 2, District 3, HCMC', '1 Main St, Ward 2, District 3, HCMC'],
    ['Tower [A], 1 Main St, Ward 2, District 3, HCMC', '1 Main St, Ward 2, District 3, HCMC'],
    ['X, [1] Main St, Ward 2, District 3, HCMC', '1 Main St, Ward 2, District 3, HCMC'],
  ])('formatAddress(%s) is %s', (text, expected) => {
    expect(NativeService.formatAddress(text)).toBe(expected);
  });
});

describe('NativeService.getAdressFromLatLng', () => {
  it.each([
    [
      'street first',
      {
        street: '12 Hang Bac',
        name: 'Shop',
        subAdministrativeArea: 'Hoan Kiem',
        administrativeArea: 'Hanoi',
      },
      '12 Hang Bac, Hoan Kiem, Hanoi',
    ],
    [
      'the name when the street is empty',
      { name: 'Opera House', subAdministrativeArea: 'Hoan Kiem', administrativeArea: 'Hanoi' },
      'Opera House, Hoan Kiem, Hanoi',
    ],
    [
      'a leading blank without street and name',
      { subAdministrativeArea: 'Hoan Kiem', administrativeArea: 'Hanoi' },
      ' Hoan Kiem, Hanoi',
    ],
  ])('composes %s', async (_label, fields, expected) => {
    useGeocoder(async () => [place(fields), place({ street: 'second' })]);
    expect(await NativeService.getAdressFromLatLng(new LatLng(21, 105))).toBe(expected);
  });

  it('names only the areas for a position seen approximately', async () => {
    useGeocoder(async () => [
      place({
        street: '12 Hang Bac',
        subAdministrativeArea: 'Hoan Kiem',
        administrativeArea: 'Hanoi',
      }),
    ]);
    const areaOnly = await NativeService.getAdressFromLatLng(new LatLng(21, 105), {
      areaOnly: true,
    });
    expect(areaOnly).toBe('Hoan Kiem, Hanoi');
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['finds nothing', async () => []],
  ])('answers "Unknown" when the geocoder %s', async (_label, answer) => {
    useGeocoder(answer);
    expect(await NativeService.getAdressFromLatLng(new LatLng(21, 105))).toBe('Unknown');
  });
});

describe('NativeService.getCurrentPosition', () => {
  it('answers nothing, and asks for nothing, while the location service is off', async () => {
    const device = useDevice({ serviceOn: false, status: 'denied' });
    expect(await NativeService.getCurrentPosition()).toBeUndefined();
    expect(device.prompts).toBe(0);
  });

  it.each<[PermissionStatus, PermissionStatus, DevicePosition | undefined, number]>([
    ['granted', 'granted', FIX, 0],
    ['denied', 'granted', FIX, 1],
    ['denied', 'denied', undefined, 1],
    ['denied', 'permanentlyDenied', undefined, 1],
    ['permanentlyDenied', 'granted', undefined, 0],
  ])(
    'with %s permission and a prompt leaving %s it answers %o after %d prompts',
    async (status, afterPrompt, result, prompts) => {
      const device = useDevice({ status, afterPrompt });
      expect(await NativeService.getCurrentPosition()).toEqual(result);
      expect(device.prompts).toBe(prompts);
    },
  );

  it('passes a failure of the fix itself to the caller', async () => {
    useDevice({ fix: () => Promise.reject(new Error('no satellites')) });
    await expect(NativeService.getCurrentPosition()).rejects.toThrow('no satellites');
  });
});

describe('NativeService tracking calls', () => {
  let tracking: RecordingTracking;

  beforeEach(() => {
    tracking = new RecordingTracking();
    setPlatform({ tracking });
  });

  it.each<[string, boolean, PermissionStatus, boolean]>([
    ['shares and may track always', true, 'granted', true],
    ['does not share', false, 'granted', false],
    ['was refused location', true, 'denied', false],
    ['was refused location for good', true, 'permanentlyDenied', false],
  ])('tracking starts only when the user %s', async (_label, share, status, sent) => {
    useDevice({ status });
    await NativeService.startForegroundService('u1', share);
    expect(tracking.calls).toEqual(sent ? ['StartService u1'] : []);
  });

  it('passes the other calls on with their arguments', async () => {
    await NativeService.setUserName('Lan');
    await NativeService.stopTrackingListener();
    await NativeService.stopForegroundService();
    expect(tracking.calls).toEqual(['SetUserName Lan', 'StopTrackingListener', 'StopService']);
  });

  it.each<[string, () => Promise<void>]>([
    ['start', () => NativeService.startForegroundService('u1', true)],
    ['stop', () => NativeService.stopForegroundService()],
    ['setUserName', () => NativeService.setUserName('Lan')],
    ['stopTrackingListener', () => NativeService.stopTrackingListener()],
  ])('swallows a failing %s', async (_name, call) => {
    useDevice();
    tracking.fail = new Error('service gone');
    await expect(call()).resolves.toBeUndefined();
  });

  it('swallows the failure of a service that was never installed', async () => {
    setPlatform({ tracking: unavailableTracking });
    await expect(NativeService.stopForegroundService()).resolves.toBeUndefined();
  });
});
