import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences, devicePreferences } from '@platform/preferences';
import { BrowserAttribution, FIRST_VISIT_NETWORK_KEY } from '@platform/attribution';
import { FakeLifecycle } from '@ads/testing/ad-test-kit';
import { SharedPref } from '../utils/shared-pref';
import { AD_NETWORK_KEY, AdjustUtil, isNormalAds, type AdjustDependencies } from './adjust-util';

let prefs: BrowserPreferences;
let sdkStorage: Map<string, string>;
let fetchCalls: Array<{ url: string; body: unknown }>;

/**
 * One start of the app, opened with the address query `search`; the network is kept in
 * `stores.prefs` (the device's store when left out).
 */
async function start(search = '', stores: AdjustDependencies = { prefs }) {
  const seen: boolean[] = [];
  const sdk = new BrowserAttribution({
    storage: {
      getItem: (k) => sdkStorage.get(k) ?? null,
      setItem: (k, v) => void sdkStorage.set(k, v),
    },
    search: () => search,
    cloudUrl: 'http://cloud.test',
    fetch: async (url, init) => {
      fetchCalls.push({ url, body: JSON.parse(String(init?.body)) });
      return new Response(null, { status: 202 });
    },
  });
  AdjustUtil.reset();
  await AdjustUtil.initialize({ onAttribution: (v) => seen.push(v) }, 'token12chars', 'sandbox', {
    sdk,
    ...stores,
    lifecycle: new FakeLifecycle(),
  });
  await Promise.resolve();
  return seen;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  prefs = new BrowserPreferences(localStorage);
  sdkStorage = new Map();
  fetchCalls = [];
});

afterEach(() => {
  AdjustUtil.reset();
  vi.restoreAllMocks();
});

describe('isNormalAds', () => {
  it.each([
    ['', false],
    ['Organic', true],
    ['organic', true],
    ['Google Organic Search', true],
    ['ORGANIC', true],
    ['Facebook Installs', false],
    ['unattributed', false],
  ])('%j gives %s', (network, expected) => {
    expect(isNormalAds(network)).toBe(expected);
  });
});

describe('attribution', () => {
  it('starts non-organic false on a first organic run and keeps it false', async () => {
    expect(await start()).toEqual([false, false]);
    expect(prefs.getString(AD_NETWORK_KEY)).toBe('Organic');
  });

  it('turns non-organic on for a paid network and remembers it on the next run', async () => {
    expect(await start('?utm_source=adnet_x&utm_campaign=c1')).toEqual([false, true]);
    expect(prefs.getString(AD_NETWORK_KEY)).toBe('adnet_x');
    // Later visits come without the source; the stored network decides.
    expect(await start('')).toEqual([true]);
  });

  it('stores an answer without a network as empty text, which counts as non-organic', async () => {
    AdjustUtil.reset();
    const seen: boolean[] = [];
    await AdjustUtil.initialize({ onAttribution: (v) => seen.push(v) }, 't', 'sandbox', {
      prefs,
      lifecycle: new FakeLifecycle(),
      sdk: {
        start: (config) => config.onAttributionChanged({}),
        onPause() {},
        onResume() {},
        trackAdRevenue() {},
      },
    });
    expect(seen).toEqual([false, true]);
    expect(prefs.getString(AD_NETWORK_KEY)).toBe('');
  });
});

describe('attribution across sign-ups', () => {
  it('keeps the network when a sign-up clears the app’s preferences', async () => {
    const appPrefs = new BrowserPreferences(localStorage);
    SharedPref.init(appPrefs);
    expect(await start('?utm_source=adnet_x', { appPrefs })).toEqual([false, true]);
    // A sign-up starts by clearing the app's preferences.
    SharedPref.clear();
    expect(await start('', { appPrefs })).toEqual([true]);
    expect(devicePreferences().getString(AD_NETWORK_KEY)).toBe('adnet_x');
  });

  it('moves a network an earlier version kept in the app’s preferences to the device', async () => {
    const appPrefs = new BrowserPreferences(localStorage);
    appPrefs.setString(AD_NETWORK_KEY, 'adnet_y');
    sdkStorage.set(FIRST_VISIT_NETWORK_KEY, 'adnet_y');
    expect(await start('', { appPrefs })).toEqual([true]);
    expect(devicePreferences().getString(AD_NETWORK_KEY)).toBe('adnet_y');
    expect(appPrefs.getString(AD_NETWORK_KEY)).toBeUndefined();
  });
});

describe('ad revenue', () => {
  it('fails before initialisation', () => {
    expect(() => AdjustUtil.trackAdRevenue('USD', 0.01)).toThrow('AdjustUtil is not initialized');
  });

  it('sends the revenue to the cloud once initialised', async () => {
    await start();
    AdjustUtil.trackAdRevenue('USD', 0.0042);
    expect(fetchCalls).toEqual([
      {
        url: 'http://cloud.test/v1/analytics/events',
        body: {
          events: [
            {
              name: 'ad_revenue',
              params: { source: 'admob_sdk', revenue: 0.0042, currency: 'USD' },
              time: expect.any(Number),
            },
          ],
        },
      },
    ]);
  });
});
