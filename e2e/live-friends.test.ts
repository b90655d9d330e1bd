import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  expectNoMarker,
  markerOffsets,
  mercatorOffset,
  type Position,
} from './support/map-markers';
import { startCloud, type RunningCloud } from './support/server';
import { swipeLeft } from './support/swipe';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

let cloud: RunningCloud;
let browser: Browser;

const { signUp, makeFriends } = cloudApi(() => cloud.url);

/** Longer than the intro's 2000 ms "Next" lock and the splash's steps. */
const WAIT = { timeout: 30_000 };

/**
 * A phone-sized page signed in as `user` (the preferences hold the user id and session, as
 * after a sign-up, and home has been opened before), at `position`, brought to home through
 * the app's own start: splash, ad consent, language, intro.
 */
async function openHomeAs(
  user: CloudUser,
  position: Position,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { geolocation: position });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
  await context.addInitScript(
    ({ userId, token }) => {
      // The app's preferences: JSON values under "tavrilo." keys.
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

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

/** Text frames the page's cloud socket receives from now on. */
function receivedFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') frames.push(payload);
    }),
  );
  return frames;
}

/**
 * Bea stays 10 to 20 km from Anna, so the camera zoom is 11 for each of her places, and close
 * enough to stand inside the small home map card.
 */
const ZOOM = 11;
const ANNA_AT: Position = { latitude: 21.03, longitude: 105.85 };
const BEA_FIRST: Position = { latitude: 21.06, longitude: 105.75 };
const BEA_MOVED: Position = { latitude: 21.049, longitude: 105.754 };
const BEA_HIDDEN: Position = { latitude: 20.9911, longitude: 105.7577 };

async function openTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open Map View' }).click();
  await page.locator('[data-route="/navigator"] [data-testid="home-map-tab"]').waitFor();
}

describe('live friends in two browsers', () => {
  it('shows the friend moving, and hides them while they do not share', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(anna, bea);

    const a = await openHomeAs(anna, ANNA_AT);
    const annaFrames = receivedFrames(a.page);
    const b = await openHomeAs(bea, BEA_FIRST);

    // Bea's page writes her position; Anna's home card shows her marker. When Bea moves, the
    // marker follows and the camera, centred on Anna, zooms to show her.
    await expect
      .poll(async () => (await markerOffsets(a.page, HOME_CARD)).length, { timeout: 20_000 })
      .toBe(1);
    await b.context.setGeolocation(BEA_MOVED);
    await expectMarkerAt(a.page, HOME_CARD, mercatorOffset(ANNA_AT, BEA_MOVED, ZOOM));
    await a.page.screenshot({ path: join(SCREENSHOTS, 'home.png') });

    await openTabs(a.page);
    await expectMarkerAt(a.page, MAP_TAB, mercatorOffset(ANNA_AT, BEA_MOVED, ZOOM));
    await expect
      .poll(() => a.page.locator('[data-testid="friends-strip"]').getByText('Bea').isVisible())
      .toBe(true);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'tabs-map.png') });

    // Bea stops sharing with Anna from her friend list.
    await openTabs(b.page);
    await b.page.getByRole('button', { name: 'Friends' }).click();
    const row = b.page.locator('[data-route="/navigator"] [data-testid="friend-list"] li', {
      hasText: 'Anna',
    });
    await row.waitFor();
    const friendsIcon = b.page.getByRole('button', { name: 'Friends' });
    await expect.poll(() => friendsIcon.getAttribute('aria-current')).toBe('page');
    await b.page.waitForTimeout(500);
    await b.page.screenshot({ path: join(SCREENSHOTS, 'tabs-friends.png') });
    const share = row.getByRole('switch');
    await share.click();
    // The switch shows the link as the cloud keeps it: it turns once the write came back.
    await expect.poll(() => share.getAttribute('aria-checked'), WAIT).toBe('false');
    await expectNoMarker(a.page, MAP_TAB);

    // Her moves while not sharing never reach Anna's socket.
    const from = annaFrames.length;
    await b.context.setGeolocation(BEA_HIDDEN);
    await b.page.waitForTimeout(7000);
    expect(annaFrames.slice(from).some((frame) => frame.includes('105.7377'))).toBe(false);
    expect(await markerOffsets(a.page, MAP_TAB)).toEqual([]);

    // Sharing again brings the marker back, at where she is now.
    await share.click();
    await expect.poll(() => share.getAttribute('aria-checked'), WAIT).toBe('true');
    await expectMarkerAt(a.page, MAP_TAB, mercatorOffset(ANNA_AT, BEA_HIDDEN, ZOOM));

    // Anna opens Bea's card from her friend list, then swipes the row and unfriends her.
    await a.page.getByRole('button', { name: 'Friends' }).click();
    const beaRow = a.page.locator('[data-route="/navigator"] [data-testid="friend-list"] li', {
      hasText: 'Bea',
    });
    await beaRow.getByRole('button', { name: 'Bea' }).click();
    const card = a.page.getByTestId('friend-card');
    await card.waitFor();
    await a.page.waitForTimeout(300);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'friend-card.png') });
    await a.page.mouse.click(5, 5);
    await expect.poll(() => card.count()).toBe(0);

    await swipeLeft(a.page, beaRow);
    await beaRow.getByRole('button', { name: 'Unfriend' }).click();
    await a.page.getByText('Friend not found').waitFor(WAIT);
    await b.page.getByText('Friend not found').waitFor(WAIT);
    expect(await markerOffsets(a.page, MAP_TAB)).toEqual([]);
    expect(await a.page.getByTestId('friends-strip').count()).toBe(0);

    await a.context.close();
    await b.context.close();
  }, 120_000);
});
