/*
 * Checks that a friend's sharing limits hold both on the screen and in the data sent to the other
 * browser. Bea saves a limit on her page, and Anna's page is then examined in two ways: by the
 * circles and markers on its map, and by the positions in the live messages its web socket
 * received. The limit is saved before Anna's page opens, so every position recorded from then on
 * must be the middle of Bea's grid cell. The second half narrows the sharing to another weekday
 * and expects the circle to go.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, WEEKDAYS, decodeFields, paths, type ServerMessage } from '@tavrilo/protocol';
import { snapToGrid } from '../server/src/rules/position-grid';
import { cloudApi } from './support/cloud-api';
import { launchBrowser } from './support/browser';
import { MAP_TAB, markerOffsets, type Position } from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage } from './support/signed-in-page';
import { friendRow, openFriendList } from './support/friend-list';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

let cloud: RunningCloud;
let browser: Browser;

/**
 * Reads the URL at call time, as `cloud` is set only in `beforeAll`.
 */
const { signUp, makeFriends } = cloudApi(() => cloud.url);

const ANNA_AT: Position = { latitude: 21.03, longitude: 105.85 };
const BEA_AT: Position = { latitude: 21.0412, longitude: 105.8137 };
/** A few hundred metres from where Bea starts, inside the same grid cell. */
const BEA_NEARBY: Position = { latitude: 21.0431, longitude: 105.8152 };
/**
 * Passed to `expect.poll`, which tries again every 250 ms for up to 30 seconds.
 */
const WAIT = { timeout: 30_000, interval: 250 };

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

/**
 * An approximate friend is drawn as an SVG path with this class and not as a marker, so this count
 * and `markerOffsets` tell the two displays apart.
 */
const circleCount = (page: Page) => page.locator(`${MAP_TAB} path.gg-map-circle`).count();

/** The positions of `userId`'s document in every live message the page received. */
function positionsReceived(messages: ServerMessage[], userId: string): GeoPoint[] {
  // Other message types, other documents, deleted ones and those without a position add nothing.
  // The result can therefore be empty, and a loop over it would then check nothing.
  return messages.flatMap((message) => {
    if (message.t !== 'doc' || message.doc.path !== paths.user(userId)) return [];
    if (!message.doc.exists) return [];
    const position = decodeFields(message.doc.data)['latLng'];
    return position instanceof GeoPoint ? [position] : [];
  });
}

describe('sharing less than the exact position', () => {
  it('shows a friend seen approximately as a circle, and nothing outside the sharing hours', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(anna, bea);

    // Bea tells the app that Anna sees her only approximately.
    const b = await openSignedInPage(browser, cloud.url, bea, { position: BEA_AT });
    await openFriendList(b.page);
    await friendRow(b.page, 'Anna').getByRole('button', { name: 'What this friend sees' }).click();
    const sheet = b.page.getByTestId('share-limits-sheet');
    await sheet.getByRole('radio', { name: /^Approximate/ }).check();
    await b.page.screenshot({ path: join(SCREENSHOTS, 'sharing-limits-sheet.png') });
    await sheet.getByRole('button', { name: 'Save' }).click();
    // The sheet leaves the page once the limits are saved; Anna's page is opened only after that.
    await expect.poll(() => sheet.count(), WAIT).toBe(0);

    const received: ServerMessage[] = [];
    const a = await openSignedInPage(browser, cloud.url, anna, {
      position: ANNA_AT,
      // The listener has to be in place before the page opens its socket, or the first messages
      // would go unrecorded. Binary frames are skipped, as only text is parsed as JSON.
      beforeStart: (page) =>
        page.on('websocket', (socket) =>
          socket.on('framereceived', ({ payload }) => {
            if (typeof payload === 'string') received.push(JSON.parse(payload) as ServerMessage);
          }),
        ),
    });
    await a.page.getByRole('button', { name: 'Open Map View' }).click();
    await a.page.locator('[data-route="/navigator"] [data-testid="home-map-tab"]').waitFor();
    await expect.poll(() => circleCount(a.page), WAIT).toBe(1);
    // The circle replaces the marker, so both appearing together would be wrong.
    expect(await markerOffsets(a.page, MAP_TAB)).toEqual([]);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'sharing-limits-circle.png') });

    // Bea walks a little: Anna's page is still given the middle of the cell only.
    await b.context.setGeolocation(BEA_NEARBY);
    const cell = snapToGrid(new GeoPoint(BEA_AT.latitude, BEA_AT.longitude));
    // Checks the test's own data: if the two points lay in different cells, the comparison with
    // `cell` below would fail for a reason unrelated to sharing.
    expect(snapToGrid(new GeoPoint(BEA_NEARBY.latitude, BEA_NEARBY.longitude))).toEqual(cell);
    await a.page.getByRole('button', { name: 'Friends' }).click();
    const freshness = friendRow(a.page, 'Bea').getByTestId('friend-freshness');
    await expect.poll(() => freshness.textContent(), WAIT).toMatch(/^Approximate · /);
    const seen = positionsReceived(received, bea.userId);
    // Without this, the loop below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    for (const position of seen) expect(position).toEqual(cell);
    expect(await markerOffsets(a.page, MAP_TAB)).toEqual([]);

    // Bea shares with Anna only on a day that is not today: Anna's circle goes.
    await friendRow(b.page, 'Anna').getByRole('button', { name: 'What this friend sees' }).click();
    await sheet.getByRole('checkbox', { name: /^Only during sharing hours/ }).check();
    // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6, to
    // fit the index into `WEEKDAYS`. It runs in the page, so the browser's time zone decides the
    // day.
    const today = await b.page.evaluate(() => (new Date().getDay() + 6) % 7);
    // Three days ahead, wrapping round the week: from Friday, 4, it is (4 + 3) % 7 = 0, Monday.
    // That is far enough from today for a midnight during the test not to matter.
    const otherDay = WEEKDAYS[(today + 3) % 7]!;
    for (const day of WEEKDAYS) {
      const button = sheet.locator(`button[data-day="${day}"]`);
      // Clicks only the days whose state differs from the wanted one, so exactly `otherDay` ends
      // up pressed whatever was selected before.
      if ((await button.getAttribute('aria-pressed')) !== String(day === otherDay)) {
        await button.click();
      }
    }
    await b.page.screenshot({ path: join(SCREENSHOTS, 'sharing-limits-hours.png') });
    await sheet.getByRole('button', { name: 'Save' }).click();

    await expect
      .poll(() => freshness.textContent(), WAIT)
      .toMatch(/^Last seen .* · sharing paused$/);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'sharing-limits-paused.png') });
    // The friend list was in front until now, so the map tab is opened again before its circles
    // are counted.
    await a.page.getByRole('button', { name: 'Map' }).click();
    await expect.poll(() => circleCount(a.page), WAIT).toBe(0);
    expect(await markerOffsets(a.page, MAP_TAB)).toEqual([]);
    // Goes through the whole recording again, now including what arrived while the sharing hours
    // were changed.
    for (const position of positionsReceived(received, bea.userId)) expect(position).toEqual(cell);

    await a.context.close();
    await b.context.close();
  }, 180_000);
});
