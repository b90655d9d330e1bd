/*
 * Checks that positions posted by a native tracker app stand in for a page that is no longer open.
 * Anna's page makes a credential and is closed; the test then posts a route over HTTP with that
 * credential while Bea's page stays open and must show the marker at the route's end and the state
 * turned live. Anna's page is opened again at the end to find the movement in the history. One
 * cloud and one browser, started before the test, serve the whole run, and screenshots are written
 * along the way.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '@tavrilo/protocol';
import { launchBrowser } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { MAP_TAB, expectMarkerAt, mercatorOffset, type Position } from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage } from './support/signed-in-page';
import { friendRow } from './support/friend-list';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const WAIT = { timeout: 30_000, interval: 250 };
/** A page closed reaches its friends within this. */
const CLOSED_WITHIN = { timeout: 60_000, interval: 250 };
const TABS = '[data-route="/navigator"]';

/** Anna walks 10 to 20 km from Bea, so Bea's map shows her at zoom 11. */
const ZOOM = 11;
const BEA_AT: Position = { latitude: 21.03, longitude: 105.85 };
/**
 * About 10.9 km from BEA_AT; the route's end is about 11.7 km away, so the whole walk keeps within
 * the range for zoom 11.
 */
const ANNA_START: Position = { latitude: 21.06, longitude: 105.75 };
/**
 * Degrees of latitude per metre: 200 m north adds about 0.0018 degrees.
 */
const NORTH_PER_METRE = 1 / 111_195;
const north = (metres: number): Position => ({
  ...ANNA_START,
  latitude: ANNA_START.latitude + metres * NORTH_PER_METRE,
});
/** Standing at the start, 200 m steps north, then standing at the end. */
const ROUTE: Position[] = [
  ...Array.from({ length: 4 }, (_, i) => north((i % 2) * 0.5)),
  ...Array.from({ length: 10 }, (_, i) => north((i + 1) * 200)),
  ...Array.from({ length: 6 }, (_, i) => north(2000 + (i % 2) * 0.5)),
];

let cloud: RunningCloud;
let browser: Browser;
/**
 * The URL is passed as a function because cloud is assigned only in beforeAll, after this line has
 * run.
 */
const { signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before setting one of them.
  await browser?.close();
  await cloud?.dispose();
});

/** Makes a credential on the device-link screen and reads it off the screen. */
async function connectTrackerApp(page: Page): Promise<{ userName: string; secret: string }> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('[data-route="/setting"]');
  await settings.getByText('Track in the background with another app').click();
  const screen = page.locator('[data-route="/device-links"]');
  await screen.getByText('No app connected yet').waitFor();
  await screen.getByRole('button', { name: 'Connect an app' }).click();
  const created = screen.getByTestId('device-link-created');
  await created.waitFor();
  const values = await created.getByTestId('device-links-value').allTextContents();
  // The values are taken by their order on the screen: user name, secret, OwnTracks address,
  // Traccar address. A changed order would fail the two checks below.
  const [userName, secret, ownTracksUrl, traccarUrl] = values;
  expect(ownTracksUrl).toBe(`${cloud.url}${ROUTES.ingestOwnTracks.path}`);
  expect(traccarUrl).toBe(`${cloud.url}${ROUTES.ingestOsmAnd.path}?secret=${secret}`);
  expect(
    await created.getByRole('link', { name: 'Set up OwnTracks' }).getAttribute('href'),
  ).toMatch(/^owntracks:\/\/\/config\?inline=/);
  // textContent joins the row's parts without adding a space, hence the name directly followed by
  // "Not used yet".
  await expect
    .poll(() => screen.getByTestId('device-links-list').textContent())
    .toContain(`${userName}Not used yet`);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENSHOTS, 'device-links.png') });
  await screen.getByTestId('device-links-list').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENSHOTS, 'device-links-list.png') });
  return { userName: userName!, secret: secret! };
}

/** Posts one position as OwnTracks does in its HTTP mode. */
async function postAsOwnTracks(
  credential: { userName: string; secret: string },
  position: Position,
  tst: number,
): Promise<unknown> {
  const response = await fetch(cloud.url + ROUTES.ingestOwnTracks.path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${btoa(`${credential.userName}:${credential.secret}`)}`,
    },
    body: JSON.stringify({
      _type: 'location',
      tid: 'AN',
      lat: position.latitude,
      lon: position.longitude,
      tst,
      acc: 10,
      batt: 80,
      conn: 'm',
    }),
  });
  // Checked for each post, so a single refused fix ends the test at that point.
  expect(response.status).toBe(200);
  return response.json();
}

/** A tab of the tabs screen, opened from home the first time. */
async function openTab(page: Page, name: 'Map' | 'History' | 'Friends'): Promise<void> {
  const tabs = page.locator(TABS);
  // The button that opens the tabs belongs to home, so it is pressed only while the tabs are not
  // showing yet.
  if (!(await tabs.isVisible())) {
    await page.getByRole('button', { name: 'Open Map View' }).click();
    await tabs.locator('[data-testid="home-map-tab"]').waitFor();
  }
  await tabs.getByRole('button', { name, exact: true }).click();
}

describe('a native tracker app posting for a closed page', () => {
  it('moves the friend on the map, live, and fills the day of the history', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(bea, anna);

    const a = await openSignedInPage(browser, cloud.url, anna, { position: ANNA_START });
    const credential = await connectTrackerApp(a.page);
    // With the context closed, Anna's new positions can come only from the posts below.
    await a.context.close();

    const b = await openSignedInPage(browser, cloud.url, bea, { position: BEA_AT });
    await openTab(b.page, 'Friends');
    const freshness = friendRow(b.page, 'Anna').getByTestId('friend-freshness');
    await expect.poll(() => freshness.textContent(), CLOSED_WITHIN).toMatch(/ · app closed$/);
    await openTab(b.page, 'Map');

    // The tracker app reports one fix a second, each a second after the one before.
    const firstFix = Math.ceil(Date.now() / 1000);
    let answer: unknown;
    for (const [index, position] of ROUTE.entries()) {
      // Posts leave about 1.1 s apart while their timestamps grow by 1 s, so the lead of up to one
      // second that Math.ceil gives the first fix over the clock shrinks with each post.
      if (index > 0) await new Promise((done) => setTimeout(done, 1100));
      answer = await postAsOwnTracks(credential, position, firstFix + index);
    }
    // For the last point the marker should stand about 146 px left of the centre and 75 px above
    // it. The route's start lies only about 47 px above, far outside the 4 px tolerance, so an
    // unmoved marker fails.
    await expectMarkerAt(b.page, MAP_TAB, mercatorOffset(BEA_AT, ROUTE.at(-1)!, ZOOM));
    // OwnTracks' own map gets Bea, who shares with Anna.
    expect(answer).toEqual([
      expect.objectContaining({ _type: 'location', lat: BEA_AT.latitude, lon: BEA_AT.longitude }),
    ]);

    await openTab(b.page, 'Friends');
    await expect.poll(() => freshness.textContent(), WAIT).toBe('Live');
    await friendRow(b.page, 'Anna').getByRole('button', { name: 'Anna' }).click();
    const card = b.page.getByTestId('friend-card');
    await expect.poll(() => card.getByTestId('friend-freshness').textContent(), WAIT).toBe('Live');
    await b.page.screenshot({ path: join(SCREENSHOTS, 'tracker-app-friend-live.png') });

    // Back in the app, Anna's history shows the day with the route the tracker app posted.
    const again = await openSignedInPage(browser, cloud.url, anna, { position: ROUTE.at(-1)! });
    await openTab(again.page, 'History');
    const history = again.page.locator(`${TABS} [data-testid="history-screen"]`);
    const cards = history.getByTestId('history-card');
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset.type)), WAIT)
      .toContain('moving');
    await again.page.screenshot({ path: join(SCREENSHOTS, 'tracker-app-history.png') });

    await b.context.close();
    await again.context.close();
  }, 240_000);
});
