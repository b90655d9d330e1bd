/// <reference lib="dom" />
/**
 * Marker latency: the time from a friend's position write reaching the cloud to the friend's
 * photo marker standing at the new place in the watching user's page (real cloud, Chromium).
 * The first marker of a picture is rendered once (two 1000 ms waits); every later move reuses
 * the image and only waits for the 500 ms pause between a friend change and its marker update.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GeoPoint, docUrl, encodeMap, paths } from '@tavrilo/protocol';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { cloudApi, type CloudApi, type CloudUser } from '../e2e/support/cloud-api';
import { startCloud } from '../e2e/support/server';
import { walkStartChain } from '../e2e/support/start-chain';

const MOVES = 30;
const PAUSE_BETWEEN_MOVES_MS = 800;
const HOME_CARD = '[data-route="/home"] [data-testid="home-map-card"] .gg-map';
const ANNA_AT = { latitude: 21.03, longitude: 105.85 };

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/** Writes the user's position the way the tracking service does: a partial update. */
async function writePosition(cloudCalls: CloudApi, user: CloudUser, lat: number, lng: number) {
  await cloudCalls.api('PATCH', docUrl(paths.user(user.userId)), user.token, {
    data: encodeMap({ latLng: new GeoPoint(lat, lng) }),
  });
}

/** Counts the photo markers drawn into the home card and when each was drawn (page clock). */
async function watchMarkers(page: Page): Promise<void> {
  await page.locator(HOME_CARD).evaluate((map) => {
    const drawn: number[] = [];
    Object.assign(window, { markerDrawTimes: drawn });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLImageElement && node.classList.contains('gg-map-marker')) {
            drawn.push(Date.now());
          }
        }
      }
    }).observe(map, { childList: true, subtree: true });
  });
}

async function drawTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { markerDrawTimes: number[] }).markerDrawTimes);
}

async function nextDraw(page: Page, after: number, timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const times = await drawTimes(page);
    if (times.length > after) return times[after]!;
    if (Date.now() > deadline) {
      const count = await page.locator(`${HOME_CARD} img.gg-map-marker`).count();
      throw new Error(`the marker was not drawn in time (${times.length} drawn, ${count} shown)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function runMarkerLatencyBench(): Promise<Record<string, unknown>> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  if (!existsSync(join(root, 'client/dist/index.html'))) {
    throw new Error('marker latency needs the built app: run `npm run build` first');
  }
  const cloud = await startCloud();
  const browser = await launchBrowser();
  const cloudCalls = cloudApi(() => cloud.url);
  try {
    const anna = await cloudCalls.signUp('Anna');
    const bea = await cloudCalls.signUp('Bea');
    await cloudCalls.makeFriends(anna, bea);

    const context = await phoneContext(browser, { geolocation: ANNA_AT });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
    await context.addInitScript(
      ({ userId, token }) => {
        localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
        localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
        localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
      },
      { userId: anna.userId, token: anna.token },
    );
    const page = await context.newPage();
    await walkStartChain(page, cloud.url, '/home');
    await page.locator(HOME_CARD).waitFor();
    await watchMarkers(page);

    // The first position: the picture is rendered for the first time.
    let start = Date.now();
    await writePosition(cloudCalls, bea, 21.05, 105.74);
    const firstMarkerMs = (await nextDraw(page, 0)) - start;

    const latencies: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      await new Promise((resolve) => setTimeout(resolve, PAUSE_BETWEEN_MOVES_MS));
      const drawn = (await drawTimes(page)).length;
      start = Date.now();
      await writePosition(cloudCalls, bea, 21.06 + (i % 5) * 0.002, 105.75 + (i % 7) * 0.002);
      latencies.push((await nextDraw(page, drawn)) - start);
    }
    await context.close();

    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      moves: MOVES,
      firstMarkerMs,
      p50Ms: percentile(sorted, 50),
      p95Ms: percentile(sorted, 95),
      minMs: sorted[0],
      maxMs: sorted[sorted.length - 1],
      note: 'includes the 500 ms pause between a friend change and the marker update',
    };
  } finally {
    await browser.close();
    await cloud.dispose();
  }
}
