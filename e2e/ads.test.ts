import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

// A 2×2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const OPERATOR_TOKEN = 'e2e-operator-token-0123456789';
const HEADLINE = 'Tavrilo Premium';
const ADS_ON = {
  android_show: true,
  android_interval_show_interstitial: 0,
  android_is_load_native_friend_list: true,
  android_is_load_banner_all: true,
  android_is_load_inter_home: true,
};

let dataDir: string;
let cloud: RunningCloud;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrilo-e2e-ads-'));
  mkdirSync(join(dataDir, 'ads'));
  writeFileSync(join(dataDir, 'ads', 'premium.png'), PNG);
  writeFileSync(
    join(dataDir, 'ads.json'),
    JSON.stringify({
      '*': {
        image: 'premium.png',
        headline: HEADLINE,
        body: 'Share with the whole family',
        link: 'https://example.org/premium',
      },
      // The splash goes straight on; the interstitial below is the one under test.
      'dev-inter_splash': [],
    }),
  );
  writeFileSync(join(dataDir, 'remote-config.json'), JSON.stringify(ADS_ON));
  cloud = await startCloud({ dataDir, env: { OPERATOR_TOKEN } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh phone that never reaches beyond the cloud, and every ad request it makes. */
async function openApp(
  query = '',
): Promise<{ context: BrowserContext; page: Page; adRequests: string[] }> {
  const context = await phoneContext(browser);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const adRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/ads/')) adRequests.push(request.url());
  });
  // Consent was given on this device before (the consent form has tests of its own), so
  // nothing stands between the start and the ads.
  await page.addInitScript(() => {
    localStorage.setItem('tavrilo-device.IABTCF_PurposeConsents', JSON.stringify('1111111111'));
    localStorage.setItem(
      'tavrilo-device.IABTCF_PurposeLegitimateInterests',
      JSON.stringify('0100001111'),
    );
  });
  await page.goto(`${cloud.url}/${query}`);
  // The ad layer of a development build is reachable through its debug hook.
  await page.waitForFunction(() => '__tavriloAds' in window);
  await page.evaluate(async () => {
    const hook = (window as unknown as { __tavriloAds: AdsHook }).__tavriloAds;
    await hook.adsService.initService();
  });
  return { context, page, adRequests };
}

interface AdsHook {
  adsService: {
    initService(): Promise<void>;
    adsKey: Record<string, string>;
    setAppOpenOnResume(enabled: boolean): void;
    initInterAds(
      unit: string,
      done: () => void,
      beforeDone: undefined,
      shouldShow: () => boolean,
    ): void;
    isNonOrganic: boolean;
  };
  adsController(): Record<string, unknown> & { showAdsInterHome(): boolean };
  createElement(type: unknown, props: unknown, ...children: unknown[]): unknown;
  widgets: { NativeAdWidget: unknown; BannerAdWidget: unknown };
  mount(element: unknown): () => void;
}

/** The test's own harness: a native slot and a banner, drawn by the app's ad widgets. */
async function mountSlots(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = (window as unknown as { __tavriloAds: AdsHook }).__tavriloAds;
    const slots = hook.adsController();
    const { NativeAdWidget, BannerAdWidget } = hook.widgets;
    hook.mount(
      hook.createElement(
        'div',
        { 'data-harness': '' },
        hook.createElement(NativeAdWidget, {
          controller: slots['nativeAll'],
          switchKey: 'android_is_load_native_friend_list',
          manage: true,
        }),
        hook.createElement(BannerAdWidget, { controller: slots['bannerHome'], manage: true }),
      ),
    );
  });
}

/** Starts the home interstitial flow; `window.flowDone` turns true when it goes on. */
async function startInterstitialFlow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tavriloAds: AdsHook; flowDone: boolean };
    w.flowDone = false;
    const { adsService } = w.__tavriloAds;
    adsService.initInterAds(
      adsService.adsKey['inter_home']!,
      () => (w.flowDone = true),
      undefined,
      () => w.__tavriloAds.adsController().showAdsInterHome(),
    );
  });
}

/** The user leaves the app and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

const flowDone = (page: Page) =>
  page.evaluate(() => (window as unknown as { flowDone: boolean }).flowDone);

describe('ads from the cloud', () => {
  it('shows the creative in a native slot, a banner, an app-open ad and an interstitial', async () => {
    // An install from an ad network: app-open ads and interstitials are not spaced apart.
    const { context, page } = await openApp('?utm_source=e2e_network');
    expect(
      await page.evaluate(
        () => (window as unknown as { __tavriloAds: AdsHook }).__tavriloAds.adsService.isNonOrganic,
      ),
    ).toBe(true);

    await mountSlots(page);
    const harness = page.locator('[data-harness]');
    const native = harness.locator('.native-ad');
    await expect.poll(() => native.textContent()).toContain(HEADLINE);
    await expect
      .poll(() => native.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2);
    const banner = harness.locator('.banner-ad');
    await expect.poll(() => banner.textContent()).toContain(HEADLINE);

    // A tap on the ad opens the advertiser's page (blocked here) and counts as a click.
    await native.getByRole('button', { name: 'Open' }).click();

    // Coming back to the app shows the app-open ad over a "welcome back" page.
    await page.evaluate(() =>
      (window as unknown as { __tavriloAds: AdsHook }).__tavriloAds.adsService.setAppOpenOnResume(
        true,
      ),
    );
    await leaveAndReturn(page);
    const fullScreen = page.locator('.ad-layer .ad-full-screen');
    await fullScreen.waitFor();
    expect(await fullScreen.getAttribute('data-ad-format')).toBe('appOpen');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => page.locator('.ad-layer').count()).toBe(0);

    // The interstitial: its waiting page while the ad loads, then the ad; the flow goes on
    // only once the ad is closed.
    await page.route('**/v1/ads/dev-inter_home', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await startInterstitialFlow(page);
    await page.locator('.ad-layer').getByText('Ad is loading...').waitFor();
    expect(await page.locator('.ad-layer [data-animation]').count()).toBe(1);
    await fullScreen.waitFor();
    expect(await fullScreen.getAttribute('data-ad-format')).toBe('interstitial');
    expect(await fullScreen.textContent()).toContain(HEADLINE);
    expect(await flowDone(page)).toBe(false);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => flowDone(page)).toBe(true);
    expect(await page.locator('.ad-layer').count()).toBe(0);

    // Impressions and the click reach the cloud's analytics, which an operator can count.
    const counts = async () => {
      const response = await fetch(`${cloud.url}/v1/analytics/summary`, {
        headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
      });
      const { rows } = (await response.json()) as { rows: Array<{ name: string; count: number }> };
      const total = (name: string) =>
        rows.filter((r) => r.name === name).reduce((sum, r) => sum + r.count, 0);
      return { impressions: total('ad_impression'), clicks: total('ad_click') };
    };
    // Native, banner, app-open and interstitial; the screens may have shown more by now.
    await expect
      .poll(
        async () => {
          const { impressions, clicks } = await counts();
          return impressions >= 4 && clicks === 1;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await context.close();
  });

  it('requests nothing ad-related once the remote configuration is removed', async () => {
    unlinkSync(join(dataDir, 'remote-config.json'));
    await expect
      .poll(async () => (await (await fetch(`${cloud.url}/v1/config`)).json()) as unknown)
      .toEqual({ values: {} });

    const { context, page, adRequests } = await openApp('?utm_source=e2e_network');
    await mountSlots(page);
    await startInterstitialFlow(page);
    expect(await flowDone(page)).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { __tavriloAds: AdsHook }).__tavriloAds.adsService.setAppOpenOnResume(
        true,
      ),
    );
    await leaveAndReturn(page);
    await page.waitForTimeout(1000);

    expect(await page.locator('[data-harness]').innerHTML()).toBe('');
    expect(await page.locator('.ad-layer').count()).toBe(0);
    expect(adRequests).toEqual([]);
    await context.close();
  });
});
