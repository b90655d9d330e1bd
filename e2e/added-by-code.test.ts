/*
 * Plays one story through a running cloud and a browser: Bob adds Alice with her code while her
 * app is open. The cloud, the browser and the local push endpoint are started once, before the
 * test. The test itself acts as courier: it takes the message the cloud sent to the endpoint,
 * hands it to Alice's page, then follows the notice to the friend list. The socket frames
 * collected from her page tell it when her app is ready for Bob's link.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docUrl, paths } from '@tavrilo/protocol';
import { startPushEndpoint, type PushEndpoint } from '../server/src/push/testing/push-endpoint';
import { launchBrowser, showsNotifications } from './support/browser';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { pushDelivery } from './support/push-delivery';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage, type SignedInPage } from './support/signed-in-page';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const FRIEND_LIST = '[data-route="/friend-list"]';
const NOTICE = 'Add Friend Bob added you with your code';

let cloud: RunningCloud;
let browser: Browser;
let pushEndpoint: PushEndpoint;

/**
 * The address is passed as a function because `cloud` is still undefined when this line runs;
 * beforeAll sets it later.
 */
const { api, signUp, makeFriends } = cloudApi(() => cloud.url);

/** A phone page signed in as `user` on home, with the text frames of its cloud socket. */
async function openHomeAs(user: CloudUser): Promise<SignedInPage & { frames: string[] }> {
  // The caller gets this same array, not a snapshot, so polling it sees frames that arrive later.
  const frames: string[] = [];
  const signedIn = await openSignedInPage(browser, cloud.url, user, {
    // Playwright reports a socket at the moment it opens, so the listener has to be on the page
    // before the app connects; added later, it would miss a socket that is already open.
    beforeStart: (page) =>
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          // Binary payloads come as a Buffer and are left out, so that entries can be searched as
          // text.
          if (typeof payload === 'string') frames.push(payload);
        }),
      ),
  });
  return { ...signedIn, frames };
}

/** The names in the friend list, top first. */
function listedNames(page: Page): Promise<string[]> {
  // The rows are read in one pass and in document order, which lets a caller check who comes
  // first.
  return page
    .locator(`${FRIEND_LIST} [role="button"][aria-label]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  pushEndpoint = await startPushEndpoint();
  // The endpoint has to be up first, since its origin goes into the cloud's environment.
  cloud = await startCloud({ env: { PUSH_ENDPOINT_ALLOW: pushEndpoint.origin } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may have left some of these unset.
  await browser?.close();
  await cloud?.dispose();
  await pushEndpoint?.close();
});

describe('a friend who adds the user with their code', () => {
  it('is told of in the open app once, and a tap opens the friend list with them first', async () => {
    const [alice, bob, carl] = [await signUp('Alice'), await signUp('Bob'), await signUp('Carl')];
    await makeFriends(carl, alice);
    // Carl, marked, leads Alice's list until Bob is put first.
    await api('PATCH', docUrl(paths.friendLink(alice.userId, carl.userId)), alice.token, {
      data: { isMark: true },
    });
    const { context, page, snackbars, frames } = await openHomeAs(alice);
    // Carl's link is in: Alice's app follows her list, and Bob's link comes after.
    await expect
      .poll(() => frames.some((frame) => frame.includes(carl.userId)), { timeout: 30_000 })
      .toBe(true);
    // Headless Chromium makes no real subscription: Alice's token is one at the local endpoint.
    await api('PATCH', docUrl(paths.user(alice.userId)), alice.token, {
      data: { fcmToken: pushEndpoint.token },
    });
    const deliver = await pushDelivery(context, page, cloud.url);

    await makeFriends(bob, alice);
    // A push that the cloud did not send fails here, before the page is involved.
    const pushed = await pushEndpoint.next();
    expect(JSON.parse(pushed.payload)).toMatchObject({
      data: { kind: 'friendAddedByCode', friendId: bob.userId, friendName: 'Bob' },
    });
    await deliver(pushed.payload);

    await expect.poll(snackbars, { timeout: 15_000 }).toContain(NOTICE);
    const notice = page.locator('.snackbar-shown .snackbar-tap', {
      hasText: 'Bob added you with your code',
    });
    await notice.waitFor();
    // Slid in all the way.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.snackbar-shown')!).opacity === '1',
    );
    await page.screenshot({ path: join(SCREENSHOTS, 'added-by-code-notice.png') });
    if (await showsNotifications(page)) {
      // The app in front shows the pushed message itself, not as a system notification.
      const shown = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body),
      );
      expect(shown).toEqual([]);
    }

    await notice.click();
    await page.locator(FRIEND_LIST).waitFor();
    await expect.poll(() => listedNames(page)).toEqual(['Bob', 'Carl']);
    // The check with toContain above would also pass with two notices. Counting the exact text
    // shows that the socket update and the push together raised just one.
    expect((await snackbars()).filter((text) => text === NOTICE)).toHaveLength(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'added-by-code-friend-list.png') });
    await context.close();
  });
});
