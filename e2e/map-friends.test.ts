/*
 * Checks how a friend's position and address reach another user's map, friend list and friend
 * card. Each test signs up its own users through the cloud's API, writes positions with `moveTo`
 * and opens a page for Anna alone. Marker checks compare the map with an offset computed from the
 * two positions and the zoom. The cloud gets its addresses and tiles from a local geocoder, shared
 * by the tests, which can hold answers back to fix the order of events.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GeoPoint, docUrl, encodeFields, paths } from '@tavrilo/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineBackgroundAskWithoutNotifications } from './support/background-ask';
import { walkStartChain } from './support/start-chain';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { launchBrowser, phoneContext } from './support/browser';
import {
  HOME_CARD,
  MAP_TAB,
  expectMarkerAt,
  mercatorOffset,
  type Position,
} from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { friendRow, openFriendList } from './support/friend-list';

/**
 * A Nominatim-like reverse geocoder on 127.0.0.1 that names every place "Hang Bai, Hoan
 * Kiem, Hanoi", and answers nothing for map tiles. While `hold` is on it keeps its answers
 * back until `release`.
 */
class FakeGeocoder {
  /**
   * Looked at when a request arrives, so switching it on does not touch answers already sent.
   */
  hold = false;
  /**
   * Answers held back, oldest first. Its length tells a test how many lookups are waiting.
   */
  readonly pending: (() => void)[] = [];
  private readonly server: Server = createServer((request, response) =>
    this.answer(request, response),
  );

  start(): Promise<string> {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address is built in the callback.
    return new Promise((done) =>
      this.server.listen(0, '127.0.0.1', () =>
        done(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`),
      ),
    );
  }

  release(): void {
    // The flag is cleared first, so later requests are answered at once. `splice(0)` empties the
    // list as it hands the answers over, so none is sent twice.
    this.hold = false;
    for (const answer of this.pending.splice(0)) answer();
  }

  close(): Promise<void> {
    // The server finishes closing only when its open requests have ended, so a held answer would
    // keep this promise pending.
    this.release();
    return new Promise((done) => this.server.close(() => done()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    // A request carries only path and query, so parsing needs a base. The query is ignored:
    // "/reverse?zoom=18" still counts as "/reverse", and tile requests get the 404.
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== '/reverse') {
      response.writeHead(404).end();
      return;
    }
    // Kept as a closure over this response, so that it can be sent now or much later by `release`.
    const send = () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          name: '',
          address: { road: 'Hang Bai', county: 'Hoan Kiem', state: 'Hanoi' },
        }),
      );
    };
    if (this.hold) this.pending.push(send);
    else send();
  }
}

/**
 * The road, county and state of the fake answer, joined as the card shows them; the two have to
 * change together.
 */
const ADDRESS = 'Hang Bai, Hoan Kiem, Hanoi';

let geocoder: FakeGeocoder;
let cloud: RunningCloud;
let browser: Browser;

const { api, signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  geocoder = new FakeGeocoder();
  const geocoderUrl = await geocoder.start();
  // The timeout of 120000 ms is as long as a whole test may run, which leaves room for an answer
  // held on purpose. Tiles point at the same local server.
  cloud = await startCloud({
    env: {
      GEOCODER_URL: geocoderUrl,
      GEOCODER_MIN_INTERVAL_MS: '0',
      GEOCODER_TIMEOUT_MS: '120000',
      TILE_URL: `${geocoderUrl}/tiles/{z}/{x}/{y}.png`,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await geocoder?.close();
});

/** Writes `user`'s position as their tracking does. */
async function moveTo(user: CloudUser, position: Position): Promise<void> {
  // Only the position field is sent. The friend needs no open page, so a test decides exactly when
  // a friend moves.
  await api('PATCH', docUrl(paths.user(user.userId)), user.token, {
    data: encodeFields({ latLng: new GeoPoint(position.latitude, position.longitude) }),
  });
}

/** A phone-sized page signed in as `user` at `position`, brought to home through the app's start. */
async function openHomeAs(
  user: CloudUser,
  position: Position,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { geolocation: position });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
  // The script runs before the app's own code on each page load, so the app finds the session from
  // its first moment. The values travel as an argument because the function cannot see this
  // module's variables.
  await context.addInitScript(
    ({ userId, token }) => {
      localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
      localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
    },
    { userId: user.userId, token: user.token },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page ${user.userId}]`, error.message));
  await walkStartChain(page, cloud.url, '/home');
  await declineBackgroundAskWithoutNotifications(page);
  return { context, page };
}

/** Every friend with a position stays 10 to 20 km from Anna: the camera zoom is 11. */
const ZOOM = 11;
const ANNA_AT: Position = { latitude: 21.03, longitude: 105.85 };
/**
 * About 10.9 km from Anna: 0.03 degrees of latitude are 3.3 km, and 0.1 degrees of longitude are
 * 10.4 km here. A changed place must stay within the band, because `ZOOM` enters every expected
 * offset.
 */
const CHI_FIRST: Position = { latitude: 21.06, longitude: 105.75 };
const CHI_MOVED: Position = { latitude: 21.049, longitude: 105.754 };
/**
 * Used by the address test alone, so no other test has led to a lookup for this place.
 */
const CHI_ELSEWHERE: Position = { latitude: 20.98, longitude: 105.76 };

describe('friends on the live map', () => {
  it('draws no marker for a friend who never had a position, and says so on the card', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    const chi = await signUp('Chi');
    await makeFriends(anna, bea);
    await makeFriends(anna, chi);
    // Chi alone gets a position; leaving Bea without one is what this test is about.
    await moveTo(chi, CHI_FIRST);

    const { context, page } = await openHomeAs(anna, ANNA_AT);
    // Only Chi's marker, and the camera zoomed for Chi alone.
    await expectMarkerAt(page, HOME_CARD, mercatorOffset(ANNA_AT, CHI_FIRST, ZOOM));

    await openFriendList(page);
    const row = friendRow(page, 'Bea');
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('No location yet');
    await expectMarkerAt(page, MAP_TAB, mercatorOffset(ANNA_AT, CHI_FIRST, ZOOM));

    await row.getByRole('button', { name: 'Bea' }).click();
    const card = page.getByTestId('friend-card');
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('No location yet');
    await context.close();
  }, 120_000);

  it('keeps the markers live while the window is visible but not focused', async ({ skip }) => {
    const anna = await signUp('Anna');
    const chi = await signUp('Chi');
    await makeFriends(anna, chi);
    await moveTo(chi, CHI_FIRST);

    const { context, page } = await openHomeAs(anna, ANNA_AT);
    await expectMarkerAt(page, HOME_CARD, mercatorOffset(ANNA_AT, CHI_FIRST, ZOOM));

    // Another page comes to the front; Anna's stays visible but loses the focus. The browser
    // driver keeps every page focused unless told not to.
    const other = await context.newPage();
    await other.bringToFront();
    // The session belongs to Anna's page, not to the one just brought to the front, because the
    // focus emulation is switched off per page.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    // A poll that runs out becomes false here, so a browser that keeps the focus leads to a skip
    // and not to a failure.
    const focusLost = await expect
      .poll(() => page.evaluate(() => [document.hasFocus(), document.visibilityState]))
      .toEqual([false, 'visible'])
      .then(
        () => true,
        () => false,
      );
    if (!focusLost) {
      console.info('Skipping the unfocused-window test: this browser keeps its pages focused');
      // `skip` ends the test by throwing, so the context has to be closed before it.
      await context.close();
      skip('this browser keeps a visible page focused');
    }

    // Chi moves only after the focus is gone, so the new offset must come from an update that
    // arrived without it.
    await moveTo(chi, CHI_MOVED);
    await expectMarkerAt(page, HOME_CARD, mercatorOffset(ANNA_AT, CHI_MOVED, ZOOM));
    await context.close();
  }, 120_000);

  it('shows the address on a card opened from the marker before the address arrived', async () => {
    const anna = await signUp('Anna');
    const chi = await signUp('Chi');
    await makeFriends(anna, chi);
    await moveTo(chi, CHI_ELSEWHERE);
    // Set before the page opens; otherwise the address could arrive ahead of the click on the
    // marker.
    geocoder.hold = true;

    const { context, page } = await openHomeAs(anna, ANNA_AT);
    await expectMarkerAt(page, HOME_CARD, mercatorOffset(ANNA_AT, CHI_ELSEWHERE, ZOOM));
    // Waits until a lookup is really being held. Several may queue up, so any number above zero
    // will do.
    await expect.poll(() => geocoder.pending.length, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.locator(`${HOME_CARD} img.gg-map-marker`).click();
    const card = page.getByTestId('friend-card');
    await card.waitFor();
    // Read once without polling, as the address cannot arrive before `release`.
    expect(await card.textContent()).toContain('Loading...');

    // The card stays open, so the address has to appear in it without opening it again.
    geocoder.release();
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain(ADDRESS);
    await context.close();
  }, 120_000);
});
