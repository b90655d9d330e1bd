/*
 * Walks a simulated user along a short route and checks that the history tab, already open, fills
 * in by itself. The app goes through its normal start chain against a local cloud, whose address
 * lookups are answered by a fake geocoder on the loopback interface. Each simulated position must
 * reach the day file in the browser's private storage before the next one is sent. The cards and
 * addresses are then read from the same screen, with the calendar never opened.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineBackgroundAskWithoutNotifications } from './support/background-ask';
import { launchBrowser, phoneContext } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';
import { walkStartChain } from './support/start-chain';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const POLL = { timeout: 30_000 };
const TABS = '[data-route="/navigator"]';

/** Metres to degrees of latitude. */
const NORTH_PER_METRE = 1 / 111_195;
const START = { latitude: 21.0285, longitude: 105.8542 };

let geocoder: Server;
let cloud: RunningCloud;
let browser: Browser;
/**
 * The address is passed as a function because `cloud` is still unset when this line runs; it is
 * read once `beforeAll` has started the server.
 */
const { signUp } = cloudApi(() => cloud.url);

/** A Nominatim-like reverse geocoder that names one road for every position; no map tiles. */
function startFakeGeocoder(): Promise<Server> {
  const server = createServer((request, response) => {
    // Tile requests are sent to this server too, and end here with a 404.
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
  // Port 0 lets the system pick a free port, so the promise resolves only once the server is
  // listening and its address can be read.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The geocoder has to be listening before the cloud starts, because its port goes into the
  // cloud's environment.
  geocoder = await startFakeGeocoder();
  const geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`;
  cloud = await startCloud({
    env: {
      GEOCODER_URL: geocoderUrl,
      GEOCODER_MIN_INTERVAL_MS: '0',
      TILE_URL: `${geocoderUrl}/tiles/{z}/{x}/{y}.png`,
    },
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await new Promise((done) => geocoder?.close(done));
});

/** How many lines today's day file of `userId` has in the page's private file system. */
function dayFileLineCount(page: Page, userId: string): Promise<number> {
  // The callback runs inside the page, so the date in the file name follows the browser's clock
  // and time zone, and `userId` has to be handed over as an argument.
  return page.evaluate(async (id) => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    const name = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${id}.txt`;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['external', 'Tavrilo']) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      // `filter(Boolean)` drops the empty string that follows a final newline, so `a\nb\n` counts
      // as 2.
      return (await file.text()).split('\n').filter(Boolean).length;
    } catch {
      // Before the first position is recorded the folder or file may not exist; that counts as
      // zero lines, which lets the caller poll from the start.
      return 0;
    }
  }, userId);
}

describe('the history tab while the user walks', () => {
  it('shows today’s timeline as it is recorded, without another day being picked', async () => {
    const user = await signUp('Hana');
    const context = await phoneContext(browser, { geolocation: START });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
    // Init scripts run before the page's own scripts, so the app finds the signed-in user on its
    // first read. The values are stored as JSON, so the strings keep their quotes.
    await context.addInitScript(({ userId, token }) => {
      localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
      localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
    }, user);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walkStartChain(page, cloud.url, '/home');
    await declineBackgroundAskWithoutNotifications(page);

    await page.getByRole('button', { name: 'Open Map View' }).click();
    await page.locator(TABS).getByRole('button', { name: 'History' }).click();
    const history = page.locator(`${TABS} [data-testid="history-screen"]`);
    await history.getByText('No movements history').waitFor();

    // Standing at the start, walking 25 m steps north, then standing at the end.
    const route = [
      ...Array.from({ length: 4 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (i % 2) * 0.5 * NORTH_PER_METRE,
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (i + 1) * 25 * NORTH_PER_METRE,
      })),
      ...Array.from({ length: 6 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (250 + (i % 2) * 0.5) * NORTH_PER_METRE,
      })),
    ];
    // Waiting for a new line after each position keeps quick updates from merging or getting lost.
    // The fifteenth position equals the fourteenth, both 250 m north, and must still add a line.
    for (const position of route) {
      const before = await dayFileLineCount(page, user.userId);
      await context.setGeolocation(position);
      await expect.poll(() => dayFileLineCount(page, user.userId), POLL).toBeGreaterThan(before);
    }

    const cards = history.getByTestId('history-card');
    // The whole list is compared, so an extra or split segment fails as well. The 4 + 10 + 6
    // positions must end up as exactly three cards, in walking order.
    await expect
      .poll(
        () => cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset.type)),
        POLL,
      )
      .toEqual(['stand_still', 'moving', 'stand_still']);
    await expect
      .poll(() => history.getByText(/Trang Tien, Hoan Kiem, Hanoi/).count(), POLL)
      .toBeGreaterThan(0);
    // Confirms that the timeline appeared without the calendar being open.
    expect(await page.getByTestId('history-calendar').count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'history-live.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
