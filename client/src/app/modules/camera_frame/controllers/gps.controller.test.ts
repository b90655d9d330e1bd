import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { setPlatform, type DevicePosition, type Geolocation, type Placemark } from '@platform';
import { Get } from '@toolkit';
import { TestPermissions } from '@app/testing/home-test-support';
import { DATE_REFRESH_MS, GPSController, POSITION_REFRESH_MS } from './gps.controller';

/** Kilometres to degrees of latitude. */
const NORTH_PER_KM = 1 / 111.195;
const HANOI = { latitude: 21.0285, longitude: 105.8542 };

/** A device that is where the test puts it, or nowhere. */
class MovableGeolocation implements Geolocation {
  position: { latitude: number; longitude: number } | undefined = HANOI;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.position !== undefined;
  }
  async getCurrentPosition(): Promise<DevicePosition> {
    if (!this.position) throw new Error('no fix');
    return {
      ...this.position,
      accuracy: 5,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: Date.now(),
    };
  }
  watchPosition(): () => void {
    return () => {};
  }
  lastKnownPosition(): DevicePosition | undefined {
    return undefined;
  }
  moveNorth(km: number): void {
    this.position = { ...HANOI, latitude: HANOI.latitude + km * NORTH_PER_KM };
  }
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

let geolocation: MovableGeolocation;
let lookups: number[][];
let answer: (latitude: number) => Placemark[] | Error;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 14, 15, 30));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  geolocation = new MovableGeolocation();
  lookups = [];
  answer = (latitude) => [
    place({ street: `Road at ${latitude.toFixed(2)}`, administrativeArea: 'Hanoi', country: 'VN' }),
  ];
  setPlatform({
    geolocation,
    permissions: new TestPermissions(),
    geocoder: {
      async placemarkFromCoordinates(latitude, longitude) {
        lookups.push([latitude, longitude]);
        const result = answer(latitude);
        if (result instanceof Error) throw result;
        return result;
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openStamp(): Promise<GPSController> {
  const gps = new GPSController();
  await gps.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return gps;
}

const stamp = (gps: GPSController) => ({
  date: gps.dateNow,
  time: gps.timeNow,
  country: gps.country,
  address: gps.address,
  position: `${gps.latitudeDMS} ${gps.longitudeDMS}`,
});

describe('GPSController', () => {
  it('stamps the date, the time, the country, the address and the position', async () => {
    const gps = await openStamp();
    expect(stamp(gps)).toEqual({
      date: '05 March 24',
      time: '14:15 PM',
      country: 'VN',
      address: 'Road at 21.03, Hanoi',
      position: `21°1'42.60" 105°51'15.12"`,
    });
    gps.dispose();
  });

  it("writes the date in the app's language", async () => {
    Get.translations.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    try {
      const gps = await openStamp();
      expect(gps.dateNow).toBe('05 März 24');
      gps.dispose();
    } finally {
      Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('follows the clock every minute', async () => {
    const gps = await openStamp();
    await vi.advanceTimersByTimeAsync(DATE_REFRESH_MS - 31_000);
    expect(gps.timeNow).toBe('14:15 PM');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(gps.timeNow).toBe('14:16 PM');
    gps.dispose();
    await vi.advanceTimersByTimeAsync(DATE_REFRESH_MS);
    expect(gps.timeNow).toBe('14:16 PM');
  });

  it.each([
    [9, false],
    [9.99, false],
    [10.01, true],
    [12, true],
  ])('after a move of %d km in five minutes, takes the new position: %s', async (km, taken) => {
    const gps = await openStamp();
    geolocation.moveNorth(km);

    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS - 1);
    expect(lookups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);

    const moved = HANOI.latitude + km * NORTH_PER_KM;
    expect(gps.currentLatLng.latitude).toBeCloseTo(taken ? moved : HANOI.latitude, 9);
    expect(lookups).toHaveLength(taken ? 2 : 1);
    expect(gps.address).toBe(`Road at ${(taken ? moved : HANOI.latitude).toFixed(2)}, Hanoi`);
    gps.dispose();
  });

  it.each<[string, Placemark[], string, string]>([
    [
      'takes the first place with a street',
      [
        place({ name: 'Lake', country: 'VN' }),
        place({ street: '5 Trang Tien', administrativeArea: 'Hanoi', country: 'Vietnam' }),
      ],
      'Vietnam',
      '5 Trang Tien, Hanoi',
    ],
    [
      'takes the first place when none has a street',
      [place({ administrativeArea: 'Hanoi', country: 'VN' }), place({ country: 'Other' })],
      'VN',
      'Hanoi',
    ],
  ])('%s', async (_name, places, country, address) => {
    answer = () => places;
    const gps = await openStamp();
    expect([gps.country, gps.address]).toEqual([country, address]);
    gps.dispose();
  });

  it.each<[string, () => Placemark[] | Error]>([
    ['an empty answer', () => []],
    ['a failed look-up', () => new Error('geocoder down')],
  ])('keeps the country and address on %s', async (_name, next) => {
    const gps = await openStamp();
    answer = next;
    geolocation.moveNorth(50);
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS);
    expect(lookups).toHaveLength(2);
    expect([gps.country, gps.address]).toEqual(['VN', 'Road at 21.03, Hanoi']);
    gps.dispose();
  });

  it('stamps (0, 0) and its address without a position', async () => {
    geolocation.position = undefined;
    const gps = await openStamp();
    expect(lookups).toEqual([[0, 0]]);
    expect(stamp(gps).position).toBe(`0°0'0.00" 0°0'0.00"`);
    expect(gps.address).toBe('Road at 0.00, Hanoi');
    gps.dispose();
  });
});
