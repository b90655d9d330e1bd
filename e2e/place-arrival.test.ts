/*
 * Follows a place set on a friend from the map picker to the arrival notice, and another place
 * from its card to its deletion. The cloud is wired to a local geocoder and a local push endpoint,
 * which start first because their addresses go into its environment. In the first test the place
 * is made through the screens and read back from the cloud, and the friend's browser is then moved
 * next to the stored point. The push this causes is taken from the endpoint and handed on to the
 * watcher's browser. The second test writes its place through the API, so it can begin at the
 * card.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeFields,
  docUrl,
  encodeFields,
  paths,
  GeoPoint,
  Timestamp,
  type GetDocResponse,
} from '@tavrilo/protocol';
import { startPushEndpoint, type PushEndpoint } from '../server/src/push/testing/push-endpoint';
import { formatFindings, runAxe } from './support/axe';
import { launchBrowser, showsNotifications } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { pushDelivery } from './support/push-delivery';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage } from './support/signed-in-page';
import { smallIconButtons } from './support/touch-targets';
import { swipeLeft } from './support/swipe';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const ANNA_AT = { latitude: 21.03, longitude: 105.85 };
/**
 * About 11 km from Anna's position, where the place will be set, so Bea starts far outside it and
 * has to arrive.
 */
const BEA_FAR = { latitude: 21.06, longitude: 105.75 };
const ARRIVED = 'Bea arrived at School';
const WAIT = { timeout: 30_000 };

let geocoder: Server;
let pushEndpoint: PushEndpoint;
let cloud: RunningCloud;
let browser: Browser;
/**
 * The address is read at call time, since `cloud` is assigned only in `beforeAll`.
 */
const { api, signUp, makeFriends } = cloudApi(() => cloud.url);

/** A Nominatim-like reverse geocoder that names one road for every position; no map tiles. */
function startFakeGeocoder(): Promise<Server> {
  const server = createServer((request, response) => {
    if (!request.url?.startsWith('/reverse')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        name: '',
        address: { road: 'Trang Tien', county: 'Hoan Kiem', state: 'Hanoi' },
      }),
    );
  });
  // Resolves only when the server is listening, because the caller reads its port right away.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  geocoder = await startFakeGeocoder();
  pushEndpoint = await startPushEndpoint();
  const geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`;
  // Addresses and map tiles both point at the one local server, which tells them apart by path:
  // `/reverse` gets an address and `/tiles/...` its 404. The map therefore needs no outside
  // network.
  cloud = await startCloud({
    env: {
      GEOCODER_URL: geocoderUrl,
      GEOCODER_MIN_INTERVAL_MS: '0',
      TILE_URL: `${geocoderUrl}/tiles/{z}/{x}/{y}.png`,
      PUSH_ENDPOINT_ALLOW: pushEndpoint.origin,
    },
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await pushEndpoint?.close();
  await new Promise((done) => geocoder?.close(done));
});

/** No serious axe finding on the screen, and every icon button takes taps on 44 × 44 px. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Lets fades and slides end first: axe judges colours as they are at that moment, and a
  // half-faded text could be reported for its contrast.
  await page.waitForTimeout(400);
  const report = await runAxe(page, screen);
  expect(formatFindings(report.violations), `axe on ${screen}`).toBe('');
  // Compared with an empty list rather than by length, so a failure prints the buttons concerned.
  expect(await smallIconButtons(page), `small icon buttons on ${screen}`).toEqual([]);
}

/** From home through the tabs' friend list to the friend card's "Tracking place". */
async function openPlacesOf(page: Page, friendName: string): Promise<void> {
  await page.getByRole('button', { name: 'Open Map View' }).click();
  await page.locator('[data-route="/navigator"] [data-testid="home-map-tab"]').waitFor();
  const friendsTab = page.getByRole('button', { name: 'Friends' });
  await friendsTab.click();
  // Goes on only when the tab is marked as current, so the row is looked for in the list that has
  // been switched to.
  await expect.poll(() => friendsTab.getAttribute('aria-current')).toBe('page');
  const row = page.locator('[data-route="/navigator"] [data-testid="friend-list"] li', {
    hasText: friendName,
  });
  await row.waitFor(WAIT);
  await row.getByRole('button', { name: friendName }).click();
  await page.getByRole('button', { name: 'Tracking place' }).click();
  await page.locator('[data-route="/friend-tracking"]').waitFor();
}

describe('a place set on a friend', () => {
  it('is picked on the map, and the watcher hears of the friend arriving there', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(anna, bea);
    const a = await openSignedInPage(browser, cloud.url, anna, { position: ANNA_AT });
    const b = await openSignedInPage(browser, cloud.url, bea, { position: BEA_FAR });

    await openPlacesOf(a.page, 'Bea');
    await a.page.getByText('No tracking place found').waitFor();
    await expectAccessible(a.page, 'friend places, empty');
    await a.page.getByRole('button', { name: 'Add place tracking' }).click();
    const add = a.page.locator('[data-route="/add-place-tracking"]');
    await add.waitFor();

    // The picker opens on Anna's position; a tap in its middle drops the pin there.
    await add.getByTestId('place-search').click();
    const picker = a.page.locator(
      '[data-route="/place-tracking-map"] [data-testid="place-picker"]',
    );
    await picker.locator('.gg-map').waitFor();
    // The click becomes a coordinate according to where the map stands at that moment, so the map
    // must have come to rest on Anna's position. The latitude check further down depends on this.
    await a.page.waitForTimeout(1500);
    const box = (await picker.locator('.gg-map').boundingBox())!;
    await a.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const address = a.page.getByTestId('picked-address');
    // The text needs the geocoder's answer, hence the long wait.
    await expect.poll(() => address.textContent(), WAIT).toContain('Trang Tien');
    await a.page.screenshot({ path: join(SCREENSHOTS, 'place-picker.png') });
    await expectAccessible(a.page, 'place picker');
    // Tapping the address accepts it and leads back to the form, which then shows it in its search
    // field.
    await address.click();

    await expect.poll(() => add.getByTestId('place-search').textContent()).toContain('Trang Tien');
    await add.locator('[data-icon-index="2"]').click();
    await add.getByPlaceholder('Please enter name').fill('School');
    await a.page.screenshot({ path: join(SCREENSHOTS, 'place-add.png') });
    await expectAccessible(a.page, 'add place');
    await add.getByRole('button', { name: 'Save' }).click();

    const list = a.page.locator('[data-route="/friend-tracking"]');
    await list.getByText('School').waitFor(WAIT);
    // The function itself is passed, so each poll reads the snackbars afresh.
    await expect.poll(a.snackbars).toContain('Friend place Add successfully');

    // Where the pin was dropped, as stored.
    const stored = await api<GetDocResponse>(
      'GET',
      docUrl(paths.tracking(anna.userId, bea.userId)),
      anna.token,
    );
    // The document maps ids to places. Anna has set just one place on Bea, so the first value is
    // that one.
    const [place] = Object.values(decodeFields(stored.data ?? {})) as { latLng: GeoPoint }[];
    // Two digits allow a difference below 0.005 degrees, roughly 550 m: 21.0349 would pass and
    // 21.036 would not. The tap hits a pixel, not the exact position.
    expect(place!.latLng.latitude).toBeCloseTo(ANNA_AT.latitude, 2);

    // Headless Chromium makes no real push subscription: Anna's is one at the local endpoint.
    await api('PATCH', docUrl(paths.user(anna.userId)), anna.token, {
      data: { fcmToken: pushEndpoint.token },
    });
    const deliver = await pushDelivery(a.context, a.page, cloud.url);

    // Bea comes within 50 m of the place.
    await b.context.setGeolocation({
      latitude: place!.latLng.latitude + 0.0004,
      longitude: place!.latLng.longitude,
    });
    // 0.0004 degrees of latitude is about 44 m, so the move just made ends inside the 50 m. The
    // place's own stored point is the base, which keeps the inaccuracy of the tap out of that
    // distance.
    const pushed = await pushEndpoint.next();
    // Matches only the listed fields; others in the payload do not matter.
    expect(JSON.parse(pushed.payload)).toMatchObject({
      notification: { body: ARRIVED },
      data: { kind: 'placeArrival', friendId: bea.userId },
    });
    // The endpoint has merely received the push. This step brings it into Anna's browser, where
    // the notification check below looks for it.
    await deliver(pushed.payload);

    // The card shows Bea at the place, live.
    await list.getByTestId('friend-at-place').waitFor(WAIT);
    if (await showsNotifications(a.page)) {
      // Polled because the service worker shows the notification in its own time. The list must
      // equal one entry, so a notification shown twice fails too.
      await expect
        .poll(() =>
          a.page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body),
          ),
        )
        .toEqual([ARRIVED]);
    } else {
      console.warn('this Chromium shows no notifications: the shown notification is not checked');
    }
    await a.page.screenshot({ path: join(SCREENSHOTS, 'place-arrived.png') });
    await expectAccessible(a.page, 'friend places');
    await a.context.close();
    await b.context.close();
  });

  it("is swiped open with the mouse and deleted from the friend's places", async () => {
    const cleo = await signUp('Cleo');
    const dan = await signUp('Dan');
    await makeFriends(cleo, dan);
    // The path names the watcher first and the friend second, and the request carries the
    // watcher's token. `encodeFields` is needed for the point and the timestamp, which plain JSON
    // cannot tell from ordinary objects.
    await api('PUT', docUrl(paths.tracking(cleo.userId, dan.userId)), cleo.token, {
      data: encodeFields({
        placegym000000000001: {
          name: 'Gym',
          address: 'Trang Tien',
          latLng: new GeoPoint(ANNA_AT.latitude, ANNA_AT.longitude),
          iconId: 1,
          isActive: false,
          lastCheck: new Timestamp(Math.floor(Date.now() / 1000), 0),
          isCome: false,
        },
      }),
    });
    const c = await openSignedInPage(browser, cloud.url, cleo, { position: ANNA_AT });
    await openPlacesOf(c.page, 'Dan');
    const card = c.page.locator('[data-route="/friend-tracking"] [data-place-id]', {
      hasText: 'Gym',
    });
    await card.waitFor(WAIT);

    // Opens the card, whose "Delete" button is used next.
    await swipeLeft(c.page, card);
    await card.getByRole('button', { name: 'Delete' }).click();

    await c.page.getByText('No tracking place found').waitFor(WAIT);
    const stored = await api<GetDocResponse>(
      'GET',
      docUrl(paths.tracking(cleo.userId, dan.userId)),
      cleo.token,
    );
    // The place's key must be gone from the stored document, not only its card from the screen.
    // Missing data counts as no places.
    expect(Object.keys(decodeFields(stored.data ?? {}))).toEqual([]);
    await c.context.close();
  });
});
