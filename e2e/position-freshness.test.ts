/*
 * Watches in Anna's browser how the state and age of Bea's position are shown in the friend list,
 * on the friend card and on the map marker. One long test takes Bea through being live, losing the
 * location permission, getting it back, closing her page, returning and closing again. Each change
 * reaches Anna through the cloud, so her texts are polled. Anna's clock is moved only at the very
 * end, when Bea has gone and nothing renews the position any more.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudApi } from './support/cloud-api';
import { launchBrowser } from './support/browser';
import { MAP_TAB, markerOffsets, type Position } from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage } from './support/signed-in-page';
import { friendRow, openFriendList } from './support/friend-list';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

let cloud: RunningCloud;
let browser: Browser;

const { signUp, makeFriends } = cloudApi(() => cloud.url);

const ANNA_AT: Position = { latitude: 21.03, longitude: 105.85 };
const BEA_AT: Position = { latitude: 21.06, longitude: 105.75 };
/** A friend's page closed reaches the others within this. */
const CLOSED_WITHIN = { timeout: 60_000, interval: 250 };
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

/** The opacity of each photo marker on `map`. */
function markerOpacities(page: Page, map: string): Promise<number[]> {
  // Gives one number per marker, so comparing with a one-element list also checks that there is a
  // single marker.
  return page
    .locator(map)
    .evaluate((element) =>
      [...element.querySelectorAll<HTMLImageElement>('img.gg-map-marker')].map((img) =>
        Number(getComputedStyle(img).opacity),
      ),
    );
}

describe('how old a friend’s position is', () => {
  // The long limit at the end has to hold two waits of up to 60 s for a closed page besides many
  // of up to 30 s.
  it('says live, location off, app closed, and fades the marker of an old position', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(anna, bea);

    const a = await openSignedInPage(browser, cloud.url, anna, { position: ANNA_AT });
    // Not a constant, because Bea's page is closed and opened anew further down.
    let b = await openSignedInPage(browser, cloud.url, bea, { position: BEA_AT });

    await openFriendList(a.page);
    const row = friendRow(a.page, 'Bea');
    // Looked up again at each use, so it still works after the card and the map tab have been
    // visited.
    const rowFreshness = row.getByTestId('friend-freshness');
    await expect.poll(() => rowFreshness.textContent(), WAIT).toBe('Live');
    await a.page.screenshot({ path: join(SCREENSHOTS, 'freshness-friend-list-live.png') });

    await row.getByRole('button', { name: 'Bea' }).click();
    const card = a.page.getByTestId('friend-card');
    const cardFreshness = card.getByTestId('friend-freshness');
    await expect.poll(() => cardFreshness.textContent(), WAIT).toBe('Live');

    // Bea's browser takes the location permission away: her friends are told, and so is she.
    await b.context.clearPermissions();
    // The age is left open, as it depends on how long the run takes; the ending gives the reason.
    // 'Last seen 1 min. ago · location off' would match.
    await expect
      .poll(() => cardFreshness.textContent(), WAIT)
      .toMatch(/^Last seen .* · location off$/);
    const warning = b.page.getByTestId('sharing-warning');
    await expect.poll(() => warning.getAttribute('data-warning'), WAIT).toBe('noPermission');
    expect(await warning.getByRole('button', { name: 'Allow location' }).isVisible()).toBe(true);
    await b.page.screenshot({ path: join(SCREENSHOTS, 'freshness-own-warning.png') });
    await a.page.screenshot({ path: join(SCREENSHOTS, 'freshness-card-location-off.png') });

    // Given back, tracking starts again by itself.
    await b.context.grantPermissions(['geolocation'], { origin: cloud.url });
    await expect.poll(() => cardFreshness.textContent(), WAIT).toBe('Live');
    // The warning has to vanish from Bea's page as well, without a tap on its button.
    await expect.poll(() => warning.count(), WAIT).toBe(0);

    // Her page closes without a word from it to the others.
    await b.context.close();
    // Nothing announces the closing, so this may take longer than the other changes: up to 60 s,
    // looked at every 250 ms.
    await expect
      .poll(() => cardFreshness.textContent(), CLOSED_WITHIN)
      .toMatch(/^Last seen .* · app closed$/);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'freshness-card-app-closed.png') });

    // Back online, she is live again.
    b = await openSignedInPage(browser, cloud.url, bea, { position: BEA_AT });
    await expect.poll(() => cardFreshness.textContent(), WAIT).toBe('Live');
    await expect.poll(() => rowFreshness.textContent(), WAIT).toBe('Live');
    await b.context.close();
    await expect.poll(() => cardFreshness.textContent(), CLOSED_WITHIN).toMatch(/ · app closed$/);

    // A click in the corner, beside the card, closes it; the tabs are used only once it has gone.
    await a.page.mouse.click(5, 5);
    await expect.poll(() => card.count()).toBe(0);
    await a.page.getByRole('button', { name: 'Map' }).click();
    await expect.poll(async () => (await markerOffsets(a.page, MAP_TAB)).length, WAIT).toBe(1);
    // Bea's page is already closed here, yet her marker has full opacity: fading goes by the age
    // of the position, not by the closed app.
    expect(await markerOpacities(a.page, MAP_TAB)).toEqual([1]);

    // Eleven minutes later on Anna's clock, the marker is faded and the texts have aged.
    await a.page.clock.install();
    // The format is minutes and seconds. Only the clock in Anna's page jumps; the cloud and the
    // stored position keep their real times, which is what makes the position look old to her.
    await a.page.clock.fastForward('11:00');
    // Polled until the fade has arrived at its final value; `closeTo` with two digits accepts a
    // difference below 0.005 from 0.45.
    await expect
      .poll(() => markerOpacities(a.page, MAP_TAB), WAIT)
      .toEqual([expect.closeTo(0.45, 2)]);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'freshness-map-faded.png') });
    await a.page.getByRole('button', { name: 'Friends' }).click();
    // The whole text is fixed this time, since the clock was moved by a known amount.
    await expect
      .poll(() => rowFreshness.textContent(), WAIT)
      .toBe('Last seen 11 min. ago · app closed');
    await a.page.screenshot({ path: join(SCREENSHOTS, 'freshness-friend-list-old.png') });
    await a.context.close();
  }, 240_000);
});
