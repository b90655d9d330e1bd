/*
 * Walks a browser through the first start, from the splash over consent, language, intro, sign-up
 * and permission to home, and then starts again in the same context to see that sign-up and
 * permission are not asked for twice. `startToIntro` ends on the intro, where `pageThroughIntro`
 * takes over, so the two run in that order for both starts. A second group runs its own cloud on a
 * data directory holding an ad and a remote configuration, and checks the ad slots on the splash,
 * language and intro screens. Uncaught page errors are gathered along the way and must be none at
 * the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots', 'onboarding');
/** Longer than the intro's 2000 ms "Next" lock and the splash's steps. */
const WAIT = { timeout: 15_000 };

let cloud: RunningCloud;
let browser: Browser;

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
 * A locator is looked up anew at each use, so one can be made before its screen exists and still
 * be counted as 0 after the screen has gone.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A screen's picture for looking at its layout; `size` names the window. */
async function shot(page: Page, size: string, name: string, settleMs = 400): Promise<void> {
  // Let transitions (page slides, fades) finish first.
  await page.waitForTimeout(settleMs);
  // The size leads the file name, which keeps the windows apart: 'phone' and '8-home' give
  // phone-8-home.png.
  await page.screenshot({ path: join(SCREENSHOTS, `${size}-${name}.png`) });
}

/** Waits for the intro's "Next" to be unlocked, then taps it. */
async function tapNext(page: Page): Promise<void> {
  const next = route(page, '/intro').getByRole('button', { name: 'Next' });
  // `and` asks for one element that matches both locators, so another enabled button on the page
  // cannot end the wait early.
  await next.and(page.locator('[aria-disabled="false"]')).waitFor(WAIT);
  await next.click();
}

/** A drag across the intro pages with the mouse (a swipe to the next page). */
async function swipeLeft(page: Page): Promise<void> {
  // Null when the element is not visible; the error then names the cause instead of failing on
  // `box.y`.
  const box = await route(page, '/intro').locator('.page-view').boundingBox();
  if (!box) throw new Error('no intro pages');
  const y = box.y + box.height / 2;
  // Goes from 80% to 20% of the width at mid-height. For a box 390 px wide at x = 0 that is 312,
  // then 195, then 78. The steps send intermediate move events, so the pages see a drag and not
  // one jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * The current slide is the one not hidden from assistive technology. Callers poll after a page
 * change, because that attribute follows the swipe or tap with some delay.
 */
const currentIntroTitle = (page: Page) =>
  route(page, '/intro')
    .locator('[aria-roledescription="slide"][aria-hidden="false"] h2')
    .textContent();

/** From a fresh start to the intro: splash, consent on a first start, language "English". */
async function startToIntro(page: Page, size: string | undefined): Promise<void> {
  await page.goto(cloud.url);
  // A later start (cached shell, no consent form) may pass the splash before a check sees it.
  await Promise.race([
    route(page, '/splash').waitFor(WAIT),
    route(page, '/language').waitFor(WAIT),
  ]);
  // No settling time here: the splash moves on by itself, and the usual 400 ms could let it pass.
  if (size) await shot(page, size, '1-splash', 0);
  const consent = page.getByRole('button', { name: 'Consent', exact: true });
  const language = route(page, '/language');
  // Whichever screen comes first ends the wait. The other wait may time out later, but the race
  // has settled by then and its rejection is dropped.
  await Promise.race([consent.waitFor(WAIT), language.waitFor(WAIT)]);
  // `isVisible` answers at once without waiting, so it gives a usable answer only because the race
  // above has finished.
  if (await consent.isVisible()) {
    if (size) await shot(page, size, '2-consent');
    await consent.click();
  }
  await language.waitFor(WAIT);
  const check = language.getByRole('button', { name: 'OK' });
  expect(await check.getAttribute('aria-disabled')).toBe('true');
  if (size) await shot(page, size, '3-language');
  // Inert until a language is picked.
  await check.click({ force: true });
  expect(await language.isVisible()).toBe(true);

  await language.getByRole('radio', { name: 'English' }).click();
  expect(await check.getAttribute('aria-disabled')).toBe('false');
  if (size) await shot(page, size, '4-language-picked');
  await check.click();
  await route(page, '/intro').waitFor(WAIT);
  // The language screen must be removed, not left underneath the intro.
  expect(await language.count()).toBe(0);
}

/** Pages through the intro: a swipe to the second page, then "Next" to the end. */
async function pageThroughIntro(page: Page, size: string | undefined): Promise<void> {
  expect(await currentIntroTitle(page)).toBe('Share real-time location');
  if (size) await shot(page, size, '5-intro-1');
  // One page is turned by swipe and the others by button, so both ways through the intro are
  // covered.
  await swipeLeft(page);
  await expect.poll(() => currentIntroTitle(page)).toBe("Track your friends' locations");
  if (size) await shot(page, size, '5-intro-2');
  await tapNext(page);
  await expect.poll(() => currentIntroTitle(page)).toBe('Notification feature');
  if (size) await shot(page, size, '5-intro-3');
  await tapNext(page);
  await expect.poll(() => currentIntroTitle(page)).toBe('Track Your Journey');
  if (size) await shot(page, size, '5-intro-4');
  // On the fourth page "Next" leaves the intro. Where it leads depends on whether somebody is
  // signed in, so the caller waits for the screen it expects.
  await tapNext(page);
}

async function newPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  // The listener keeps filling this same array after the function has returned, so a test has to
  // look at it at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

describe('onboarding', () => {
  it.each([
    { size: 'phone', viewport: { width: 390, height: 844 } },
    { size: 'desktop', viewport: { width: 1280, height: 800 } },
  ])(
    'takes a new user ($size) from the splash to home, and a second start straight through to home',
    async ({ size, viewport }) => {
      // Both starts share this context, because its storage is what makes the second one a return.
      // A fresh context would be a new install again.
      const context = await phoneContext(browser, { viewport });
      const { page, errors } = await newPage(context);

      await startToIntro(page, size);
      await pageThroughIntro(page, size);

      // Nobody is signed in: sign-up by name.
      const login = route(page, '/login');
      await login.waitFor(WAIT);
      await login.getByRole('button', { name: 'GET STARTED' }).click();
      await login.getByLabel('Name').fill('Olive Onboard');
      await login.getByRole('button', { name: 'Start' }).click();

      // A new install with nothing granted sees the permission screen.
      const permission = route(page, '/permission');
      await permission.waitFor(WAIT);
      const switches = permission.getByRole('switch');
      // `all()` below does not wait for elements. Without this poll it could return an empty list,
      // and the loop would pass without checking a switch.
      await expect.poll(() => switches.count()).toBe(3);
      for (const one of await switches.all())
        expect(await one.getAttribute('aria-checked')).toBe('false');
      expect(await permission.getByRole('button', { name: 'skip' }).count()).toBe(1);
      await shot(page, size, '6-permission');

      await permission.getByRole('button', { name: 'How to turn on permission?' }).click();
      const guide = page.getByText('How to turn on permission?', { exact: true });
      await guide.waitFor();
      await shot(page, size, '7-permission-guide-1');
      await page.getByRole('button', { name: '2', exact: true }).click();
      await shot(page, size, '7-permission-guide-2');
      // A tap beside the popup closes it.
      await page.locator('.overlay-barrier').click({ position: { x: 8, y: 8 } });
      await expect.poll(() => guide.count()).toBe(0);

      await permission.getByRole('button', { name: 'skip' }).click();
      await route(page, '/home').waitFor(WAIT);
      expect(await permission.count()).toBe(0);
      await shot(page, size, '8-home');
      // Home asks for background location; this user goes on without it.
      const withoutBackground = page.getByText('Use app without share location background');
      await withoutBackground.click(WAIT);

      const guidelineButton = route(page, '/home').getByRole('button', { name: 'Guideline' });
      // `count` does not wait, so the guideline part runs only if its button is on home at this
      // moment, and is passed over otherwise.
      if ((await guidelineButton.count()) > 0) {
        await guidelineButton.click();
        const guideline = route(page, '/guideline');
        await guideline.waitFor(WAIT);
        await shot(page, size, '9-guideline-share');
        await guideline.getByRole('tab', { name: 'View friend location' }).click();
        await shot(page, size, '9-guideline-view');
        await guideline.getByRole('button', { name: 'Back' }).click();
        await expect.poll(() => guideline.count()).toBe(0);
      }

      // A second start: the same chain, and home right after the intro.
      await startToIntro(page, undefined);
      await pageThroughIntro(page, undefined);
      await route(page, '/home').waitFor(WAIT);
      expect(await route(page, '/login').count()).toBe(0);
      expect(await route(page, '/permission').count()).toBe(0);
      // The page is the same one throughout, so this covers both starts.
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});

describe('onboarding with ads switched on', () => {
  // A 2×2 red PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  const HEADLINE = 'Tavrilo Premium';
  let dataDir: string;
  let adsCloud: RunningCloud;

  beforeAll(async () => {
    // A directory of its own for each run, so ads and configuration cannot leak into the cloud of
    // the other group.
    dataDir = mkdtempSync(join(tmpdir(), 'tavrilo-e2e-onboarding-ads-'));
    mkdirSync(join(dataDir, 'ads'));
    // The file name has to match the `image` entry of the creative below.
    writeFileSync(join(dataDir, 'ads', 'premium.png'), PNG);
    const creative = {
      image: 'premium.png',
      headline: HEADLINE,
      body: 'For families',
      link: 'https://example.org/p',
    };
    // The one entry stands under '*', and the test finds its headline on both the language and the
    // intro screen.
    writeFileSync(join(dataDir, 'ads.json'), JSON.stringify({ '*': creative }));
    // The slot keys set here are the same strings the test looks for in `data-ad-slot`.
    writeFileSync(
      join(dataDir, 'remote-config.json'),
      JSON.stringify({
        android_show: true,
        android_is_load_native_language: true,
        android_is_load_native_language_select: true,
        android_is_load_native_intro1: true,
        android_is_load_native_intro3: true,
      }),
    );
    // Started last, so that the ad, its image and the configuration are already in the directory.
    adsCloud = await startCloud({ dataDir });
  });

  afterAll(async () => {
    await adsCloud?.dispose();
    // Runs after the cloud has been disposed of, since the cloud works on this directory. The
    // check covers a setup that failed before the directory was made.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the splash ad, then the language and intro screens with their ad slots', async () => {
    const context = await phoneContext(browser);
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
    const { page, errors } = await newPage(context);
    // Consent was given on this device before.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds these entries on its
      // first read; it has to be registered before `goto`. The values are stored as JSON, with the
      // quotes as part of the string.
      localStorage.setItem('tavrilo-device.IABTCF_PurposeConsents', JSON.stringify('1111111111'));
      localStorage.setItem(
        'tavrilo-device.IABTCF_PurposeLegitimateInterests',
        JSON.stringify('0100001111'),
      );
    });
    await page.goto(adsCloud.url);
    await route(page, '/splash').waitFor();

    // The splash ad covers the app; the language screen is already beneath it.
    const close = page.getByRole('button', { name: 'Close ad' });
    await close.waitFor(WAIT);
    // 'attached' asks only for presence in the DOM, which is all that matters while the ad lies on
    // top.
    await route(page, '/language').waitFor({ state: 'attached' });
    await shot(page, 'phone-ads', '1-splash-ad');
    await close.click();

    const language = route(page, '/language');
    const slot = (key: string) => page.locator(`[data-ad-slot="${key}"]`);
    await slot('android_is_load_native_language').waitFor(WAIT);
    // Counted inside the language screen only, and exactly one: a second copy of the ad would fail
    // as well.
    await expect.poll(() => language.getByText(HEADLINE).count(), WAIT).toBe(1);
    await shot(page, 'phone-ads', '2-language');
    await language.getByRole('radio', { name: 'English' }).click();
    await slot('android_is_load_native_language_select').waitFor(WAIT);
    await language.getByRole('button', { name: 'OK' }).click();

    const intro = route(page, '/intro');
    await intro.waitFor(WAIT);
    await slot('android_is_load_native_intro1').waitFor(WAIT);
    await expect.poll(() => intro.getByText(HEADLINE).count(), WAIT).toBe(1);
    await shot(page, 'phone-ads', '3-intro-1');
    // The second page has no slot for installs that did not come from a campaign.
    await swipeLeft(page);
    await expect.poll(() => intro.locator('[data-ad-slot]').count()).toBe(0);
    await shot(page, 'phone-ads', '3-intro-2');
    expect(errors).toEqual([]);
    await context.close();
  });
});
