/*
 * Drives the nearby-places screen in a real browser against a cloud started for the suite, whose
 * map search is pointed at a small local HTTP server. That server starts first, because its port
 * becomes part of the address in the cloud's environment, and teardown runs in the opposite order.
 * Each test signs up its own user, reaches the screen from home through one helper and closes that
 * user's context at its end. The browser, the cloud and the list of requested search paths are
 * shared by all tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage, type SignedInPage } from './support/signed-in-page';

const HOME = '[data-route="/home"]';
const NEARBY = '[data-route="/nearby-place"]';
/**
 * The search test expects these same digits inside the opened address, so a change here needs the
 * same change there.
 */
const EIFFEL = { latitude: 48.8584, longitude: 2.2945 };
const WAIT = { timeout: 15_000 };

/** A map search on 127.0.0.1 that answers every address with a page and keeps the paths. */
class SearchServer {
  paths: string[] = [];
  base = '';
  private server: Server | undefined;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // Noted before the reply goes out, so the path is in the list by the time a page has loaded.
      this.paths.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Map search</title>');
    });
    // Port 0 lets the system pick a free port. The real number is known only once the listen
    // callback has run, so `base` must be built after this wait.
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/maps/search/`;
  }

  close(): Promise<void> {
    // Resolves at once when `start` created no server, so teardown does not hang after a failed
    // setup.
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

let cloud: RunningCloud;
let browser: Browser;
const search = new SearchServer();
/**
 * Takes a function because `cloud` is still undefined when this line runs; `beforeAll` fills it in
 * later.
 */
const { signUp } = cloudApi(() => cloud.url);

beforeAll(async () => {
  await search.start();
  cloud = await startCloud({ env: { MAP_SEARCH_URL: search.base } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await search.close();
});

async function openNearby(user: string): Promise<SignedInPage> {
  const signedIn = await openSignedInPage(browser, cloud.url, await signUp(user), {
    position: EIFFEL,
  });
  await signedIn.page.locator(HOME).getByRole('button', { name: 'Nearby place' }).click(WAIT);
  await signedIn.page.locator(NEARBY).waitFor(WAIT);
  return signedIn;
}

function searchButtonOf(page: Page, key: string) {
  return page.locator(`${NEARBY} [data-nearby-key="${key}"]`).getByRole('button', {
    name: 'Search',
  });
}

describe('nearby places', () => {
  it('lists the 71 kinds of places, each with its picture, at phone size', async () => {
    const { context, page } = await openNearby('Ana');
    const rows = page.locator(`${NEARBY} [data-nearby-key]`);
    // Polled, since the rows may still be rendering when the screen itself is already visible.
    await expect.poll(() => rows.count()).toBe(71);
    expect(await page.locator(`${NEARBY} h2`).allTextContents()).toHaveLength(14);
    await page.screenshot({ path: '/tmp/nearby-phone.png' });

    // Every picture is served as an SVG and drawn as the mask of a visible glyph.
    const pictures = await page.$$eval(`${NEARBY} [data-icon]`, async (glyphs) =>
      Promise.all(
        glyphs.map(async (glyph) => {
          const mask = getComputedStyle(glyph).maskImage || getComputedStyle(glyph).webkitMaskImage;
          // Takes the bare address out of the CSS value, with or without quotes: `url("/a.svg")`
          // gives `/a.svg`.
          const url = /url\("?([^")]+)"?\)/.exec(mask)?.[1] ?? '';
          const response = await fetch(url);
          const box = glyph.getBoundingClientRect();
          return {
            url,
            ok: response.ok && (response.headers.get('content-type') ?? '').includes('svg'),
            drawn: box.width > 0 && box.height > 0,
          };
        }),
      ),
    );
    expect(pictures).toHaveLength(71);
    expect(pictures.filter((picture) => !picture.ok || !picture.drawn)).toEqual([]);
    // 71 different addresses, so no two kinds may share a picture.
    expect(new Set(pictures.map((picture) => picture.url)).size).toBe(71);

    // The whole list, a phone screen at a time, to look at every picture.
    const list = page.locator(`${NEARBY} main > div`);
    // Each round scrolls before it takes a picture, as the top is already in nearby-phone.png. The
    // 1 px allowance absorbs fractional scroll positions. With a list 2000 px high in an 800 px
    // window, scrollTop goes to 800 (1600 < 1999, go on) and then to 1200 (2000 >= 1999, stop),
    // which makes two pictures.
    for (let screen = 1; ; screen++) {
      const end = await list.evaluate((element) => {
        element.scrollBy(0, element.clientHeight);
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      await page.screenshot({ path: `/tmp/nearby-phone-${screen}.png` });
      if (end) break;
    }
    await context.close();
  });

  it('opens the search beside "Hospital" in a new page around the position', async () => {
    const { context, page } = await openNearby('Ben');
    // The wait is set up before the click; a page opened in between would otherwise be missed.
    const opened = context.waitForEvent('page', WAIT);
    await searchButtonOf(page, 'nearby_hospital').click();
    const popup = await opened;
    const address = `${search.base}Hospital/@48.8584,2.2945,14z`;
    // A new page can report a blank address until its navigation commits, hence the poll.
    await expect.poll(() => popup.url(), WAIT).toBe(address);
    await popup.waitForLoadState();
    expect(search.paths).toContain(new URL(address).pathname);
    // The list stays where it was.
    expect(await page.locator(NEARBY).isVisible()).toBe(true);
    await context.close();
  });

  it('shows the permission dialog instead of a search when location is refused', async () => {
    const { context, page } = await openNearby('Cai');
    await context.clearPermissions();
    let popups = 0;
    // Registered after the user's own page has opened, so that page is not counted.
    context.on('page', () => popups++);
    await searchButtonOf(page, 'nearby_hospital').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    expect(await dialog.textContent()).toContain('You need enable permission to use this feature');
    expect(await dialog.getByRole('button', { name: 'Go to Settings' }).isVisible()).toBe(true);
    // Read only after the dialog has appeared, when the click has had its effect.
    expect(popups).toBe(0);
    await context.close();
  });

  it('goes back to home with the back arrow', async () => {
    const { context, page } = await openNearby('Dan');
    await page.locator(NEARBY).getByRole('button', { name: 'Back' }).click();
    await page.locator(HOME).waitFor(WAIT);
    // Zero matches means the screen has left the DOM, not just that it is covered.
    expect(await page.locator(NEARBY).count()).toBe(0);
    await context.close();
  });
});
