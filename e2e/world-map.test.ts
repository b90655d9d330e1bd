/*
 * Checks that maps and place names still work when neither map tiles nor geocoding can be reached.
 * The cloud is started with both addresses pointing at closed ports, so the land, borders, city
 * labels and town names the tests look for have to come from the app or the cloud itself. The
 * first test looks at a friend on the home card, the map tab and the friend list; the second
 * records a walk and looks at the history. Both share one cloud and browser but sign up their own
 * users.
 */
import { GeoPoint, docUrl, encodeFields, paths } from '@tavrilo/protocol';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { dayFileLines } from './support/day-file';
import {
  HOME_CARD,
  MAP_TAB,
  expectMarkerAt,
  mercatorOffset,
  type Position,
} from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage } from './support/signed-in-page';

/**
 * Unset, no screenshot is written; set, it is the folder they go to.
 */
const SHOTS = process.env['E2E_SCREENSHOTS'];

let cloud: RunningCloud;
let browser: Browser;
const { api, signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  cloud = await startCloud({
    env: {
      // Neither a tile server nor a geocoder answers: closed ports on this machine.
      TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      GEOCODER_URL: 'http://127.0.0.1:9',
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

async function moveTo(user: CloudUser, position: Position): Promise<void> {
  // Written with the user's own token into their own document, so a friend can have a position
  // without an open page.
  await api('PATCH', docUrl(paths.user(user.userId)), user.token, {
    data: encodeFields({ latLng: new GeoPoint(position.latitude, position.longitude) }),
  });
}

const ANNA_AT: Position = { latitude: 45.764, longitude: 4.8357 };
/**
 * From ANNA_AT at zoom 7 this lies about 226 px left and 415 px up.
 */
const CHI_AT: Position = { latitude: 48.8566, longitude: 2.3522 };
const TABS = '[data-route="/navigator"]';

/** `from` moved `metres` to the north. */
function north(from: Position, metres: number): Position {
  // One degree of latitude is about 111,195 m, so 25 m adds about 0.000225 degrees.
  return { ...from, latitude: from.latitude + metres / 111_195 };
}

describe('the map with no tile server and no geocoder', () => {
  it("shows the embedded world map and names the friend's town and country", async () => {
    const anna = await signUp('Anna');
    const chi = await signUp('Chi');
    await makeFriends(anna, chi);
    // Set before Anna's page opens, so Chi's position is already stored when her map first loads.
    await moveTo(chi, CHI_AT);
    const { context, page } = await openSignedInPage(browser, cloud.url, anna, {
      position: ANNA_AT,
    });
    // Collects requests from here on that leave the cloud's address, apart from data: and blob:
    // URLs. The list must still be empty at the end, after the home, map tab and friend card views
    // have been used.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(cloud.url) && !/^(data|blob):/.test(request.url())) {
        outside.push(request.url());
      }
    });

    const map = page.locator(HOME_CARD);
    await expect
      .poll(() => map.locator('path.gg-map-world-land').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => map.locator('path.gg-map-world-border').count()).toBe(1);
    await expect
      .poll(async () => (await map.locator('.gg-map-world-city').allTextContents()).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    // Lyon and Paris, 390 km apart: zoom 7.
    await expectMarkerAt(page, HOME_CARD, mercatorOffset(ANNA_AT, CHI_AT, 7));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-map-home.png` });

    await page.getByRole('button', { name: 'Open Map View' }).click();
    const tab = page.locator(MAP_TAB);
    await tab.waitFor();
    await expect
      .poll(() => tab.locator('path.gg-map-world-land').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The larger cities in view are named: Marseille at the bottom, south of Lyon.
    await expect
      .poll(() => tab.locator('.gg-map-world-city').allTextContents(), { timeout: 20_000 })
      .toContain('Marseille');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-map-tab.png` });
    await page.getByRole('button', { name: 'Friends' }).click();
    const row = page.locator('[data-route="/navigator"] [data-testid="friend-list"] li', {
      hasText: 'Chi',
    });
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Paris, France');
    await row.getByRole('button', { name: 'Chi' }).click();
    const card = page.getByTestId('friend-card');
    await card.waitFor();
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('Paris, France');
    // Looked at only once, which works because the poll above has already seen the place name
    // filled in.
    expect(await card.textContent()).not.toContain('Unknown');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-map-card.png` });
    expect(outside).toEqual([]);
    await context.close();
  }, 120_000);

  it('draws the history map over the world map and names the town and country on the cards', async () => {
    const hana = await signUp('Hana');
    const { context, page } = await openSignedInPage(browser, cloud.url, hana, {
      position: ANNA_AT,
    });
    await page.getByRole('button', { name: 'Open Map View' }).click();
    await page.locator(TABS).getByRole('button', { name: 'History' }).click();
    const history = page.locator(`${TABS} [data-testid="history-screen"]`);
    await history.getByText('No movements history').waitFor();

    // Standing in Lyon, walking 25 m steps north, then standing again.
    const route = [
      ...Array.from({ length: 4 }, (_, i) => north(ANNA_AT, (i % 2) * 0.5)),
      ...Array.from({ length: 10 }, (_, i) => north(ANNA_AT, (i + 1) * 25)),
      ...Array.from({ length: 6 }, (_, i) => north(ANNA_AT, 250 + (i % 2) * 0.5)),
    ];
    for (const position of route) {
      // Counted before the position is set; counted afterwards, a line already written would be
      // included and the poll would wait for another.
      const before = (await dayFileLines(page, hana.userId)).length;
      // The next position waits until the day file has grown, so the 20 positions are not set
      // faster than the app records them.
      await context.setGeolocation(position);
      await expect
        .poll(async () => (await dayFileLines(page, hana.userId)).length, { timeout: 20_000 })
        .toBeGreaterThan(before);
    }

    const cards = history.getByTestId('history-card');
    // Three at least: standing, walking and standing again.
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => history.getByText('Lyon, France').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(await history.getByText('Unknown').count()).toBe(0);
    const map = history.locator('.gg-map');
    await expect
      .poll(() => map.locator('path.gg-map-world-land').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Zoomed out, the walk lies among the countries, coasts and larger cities around it.
    const box = (await map.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is put over the map first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // Leaflet takes at most a few zoom levels per turn of the wheel: turned until they show.
    await expect
      .poll(
        async () => {
          // The poll itself turns the wheel: each try zooms out further, 500 ms apart, until Paris
          // is among the labels or 20 s have passed.
          await page.mouse.wheel(0, 600);
          return map.locator('.gg-map-world-city').allTextContents();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toContain('Paris');
    await expect.poll(() => map.locator('path.gg-map-world-border').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-map-history.png` });
    await context.close();
  }, 120_000);
});
