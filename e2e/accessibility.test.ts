/*
 * Walks the app in a phone-sized browser against locally started clouds and audits the screens it
 * reaches with axe and a tap-size check. Each test makes one checker, whose array gathers findings
 * as the walk goes on; the assertion comes only at the end, so one run reports several screens at
 * once. The steps of a walk depend on each other, because each starts from the screen the last one
 * left open. Both suites share the one browser, while the second starts its own cloud from a
 * prepared data directory with ads and an update offer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  declineBackgroundAskNow,
  declineBackgroundAskWithoutNotifications,
} from './support/background-ask';
import { countByRule, formatFindings, runAxe, type AxeFinding } from './support/axe';
import { launchBrowser, phoneContext } from './support/browser';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';
import { smallIconButtons } from './support/touch-targets';
import { walkStartChain } from './support/start-chain';

/** Longer than the intro's 2000 ms "Next" lock and the splash's steps. */
const WAIT = { timeout: 15_000 };
/** Where each checked screen's picture goes, for looking at it; unset: none are taken. */
const SHOTS = process.env.A11Y_SHOTS_DIR;
const HERE = { latitude: 21.03, longitude: 105.85 };

/**
 * Set in beforeAll, so neither variable may be read while the module loads or while tests are
 * being declared.
 */
let cloud: RunningCloud;
let browser: Browser;
/**
 * The address is passed as a function because `cloud` is still undefined when this line runs;
 * reading `cloud.url` directly here would throw.
 */
const { signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  cloud = await startCloud();
  // A stand-in camera for the QR scanner.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    // Builds without a camera prompt refuse the camera unless it is answered for them.
    '--use-fake-ui-for-media-stream',
  ]);
});

// The optional calls matter when beforeAll failed partway: a browser or cloud that was never
// assigned is skipped, and the first error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

/**
 * A locator is looked up anew at each use, so it can be made before its screen exists, and its
 * count falls to 0 once the screen is removed. Searching inside it keeps same-named buttons
 * elsewhere on the page from matching.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A phone that reaches nothing but the cloud (no map tiles from outside). */
async function offlineFromTheWorld(context: BrowserContext): Promise<Page> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
  return context.newPage();
}

/** Collects the findings of each screen checked, and its picture when asked for. */
function checker(page: Page) {
  // Callers take this array out once and read it after the walk, so it has to be added to in
  // place; assigning a new array would leave them with an empty one.
  const findings: AxeFinding[] = [];
  return {
    findings,
    // Uses only the enclosing variables and not `this`, so callers can pull it out of the returned
    // object or hand it to another function. `screen` labels the findings and names the picture
    // file, so it should differ between checks.
    async check(screen: string, settleMs = 400): Promise<void> {
      // Let transitions (slides, fades) end, so colours are measured as they settle.
      await page.waitForTimeout(settleMs);
      // Taken before the audits, so the picture exists even when one of them throws.
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `${screen}.png`) });
      const report = await runAxe(page, screen);
      if (report.violations.length > 0) console.info(formatFindings(report.violations));
      // Contrast that axe could not measure is only printed. It is not added to the findings and
      // so does not fail a test.
      if (report.contrastUnmeasured.length > 0)
        console.info(`contrast not measured:\n${formatFindings(report.contrastUnmeasured)}`);
      findings.push(...report.violations);
      // The permission guide's two step dots sit 22 px apart; each takes taps up to halfway
      // to the other.
      const small = await smallIconButtons(page, { allow: ['.guide-popup-dot'] });
      // The tap-size result is put into the shape of an axe finding, so the same printing,
      // counting and final assertion handle it. One finding covers the screen and lists the small
      // buttons as its targets.
      if (small.length > 0) {
        const finding = {
          screen,
          rule: 'touch-area-44px',
          impact: 'serious',
          targets: small,
          help: 'Icon buttons take taps on 44 × 44 px',
        };
        console.info(formatFindings([finding]));
        findings.push(finding);
      }
    },
  };
}

/**
 * Compares the formatted text with an empty string instead of comparing a length with 0, so a
 * failing assertion prints the findings themselves. This needs formatFindings to return an empty
 * string for an empty list.
 */
function expectNoFindings(findings: AxeFinding[]): void {
  if (findings.length > 0) console.info(`axe:\n${countByRule(findings)}`);
  expect(formatFindings(findings), 'serious or critical axe violations').toBe('');
}

/** Signs `user` in on this device (as after a sign-up) and grants what home asks for. */
async function signedInContext(user: CloudUser): Promise<BrowserContext> {
  const context = await phoneContext(browser, { geolocation: HERE });
  // Permissions are granted per origin, so a context from this function suits pages of `cloud`
  // only; the ads suite makes its own grants for its own address.
  await context.grantPermissions(['geolocation', 'notifications', 'camera'], {
    origin: cloud.url,
  });
  // Init scripts run before the page's own scripts on every load, so the session is there at the
  // app's first read and is written again after a reload. The function is sent to the browser as
  // text and cannot see outer variables, which is why `user` is passed as its argument.
  await context.addInitScript(({ userId, token }) => {
    // Values are stored as JSON text, so an id abc is kept with its quotes as "abc", while the
    // launch count below is kept as plain 1.
    localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
    localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
    localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
  }, user);
  return context;
}

describe('accessibility of the screens (axe-core, 390 × 844)', () => {
  it('has no serious or critical violations from the first start to home and its screens', async () => {
    // A new context starts with empty storage and no permissions. That is what brings up the
    // consent, language, intro and login screens, which the signed-in test does not audit.
    const context = await phoneContext(browser);
    const page = await offlineFromTheWorld(context);
    const { findings, check } = checker(page);

    await page.goto(cloud.url);
    // Role names match by substring unless `exact` is set, so without it a longer button name
    // containing "Consent" would match as well.
    const consent = page.getByRole('button', { name: 'Consent', exact: true });
    await consent.waitFor(WAIT);
    await check('splash-consent');
    await consent.click();

    const language = route(page, '/language');
    await language.waitFor(WAIT);
    await check('language');
    // The screen is audited again after the choice, because a selected radio and the controls
    // around it can have other colours than before.
    await language.getByRole('radio', { name: 'English' }).click();
    await check('language-picked');
    await language.getByRole('button', { name: 'OK' }).click();

    const intro = route(page, '/intro');
    await intro.waitFor(WAIT);
    const next = intro.getByRole('button', { name: 'Next' });
    // The counter only names the checks, intro-1 to intro-4; the fourth tap on Next leads on to
    // the login screen.
    for (let index = 1; index <= 4; index++) {
      // `and` keeps the button only while it also says it is not disabled, so the wait ends when
      // the lock does and the audit sees the button in its enabled state.
      await next.and(page.locator('[aria-disabled="false"]')).waitFor(WAIT);
      await check(`intro-${index}`);
      await next.click();
    }

    const login = route(page, '/login');
    await login.waitFor(WAIT);
    await check('login');
    await login.getByRole('button', { name: 'Login' }).click();
    await login.getByLabel('Email').waitFor();
    await check('login-email');
    // Leaves the email form for the first login view, where GET STARTED is. The click on that
    // button carries the long timeout because it also waits for the view to come back.
    await page.goBack();
    await login.getByRole('button', { name: 'GET STARTED' }).click(WAIT);
    await login.getByLabel('Name').fill('Ada Access');
    await check('sign-up');
    await login.getByRole('button', { name: 'Start' }).click();

    const permission = route(page, '/permission');
    await permission.waitFor(WAIT);
    await check('permission');
    await permission.getByRole('button', { name: 'How to turn on permission?' }).click();
    const guide = page.getByText('How to turn on permission?', { exact: true });
    await guide.waitFor();
    await check('permission-guide');
    // A tap beside the popup closes it; on a busy machine the first tap may land while it
    // still opens.
    await expect
      .poll(async () => {
        // The count is checked before each tap, so no tap reaches the permission screen once the
        // popup is gone. The popup may still vanish between the count and the click, so a failed
        // click is swallowed, and its 2 s limit leaves room for more tries within the 15 s of the
        // poll.
        if ((await guide.count()) > 0)
          await page
            .locator('.overlay-barrier')
            .last()
            .click({ position: { x: 8, y: 8 }, timeout: 2_000 })
            .catch(() => undefined);
        return guide.count();
      }, WAIT)
      .toBe(0);
    // "Continue" where the browser answers the camera for itself (the fake-UI flag above).
    await permission.getByRole('button', { name: /^(skip|Continue)$/ }).click();

    const home = route(page, '/home');
    await home.waitFor(WAIT);
    const withoutBackground = page.getByText('Use app without share location background');
    await withoutBackground.waitFor(WAIT);
    await check('background-location-dialog');
    // The dialog has to go before home is audited; the settle time at the start of the next check
    // gives it time to fade.
    await withoutBackground.click();
    await check('home');

    await home.getByRole('button', { name: 'Guideline' }).click();
    const guideline = route(page, '/guideline');
    await guideline.waitFor(WAIT);
    await check('guideline-share');
    await guideline.getByRole('tab', { name: 'View friend location' }).click();
    await check('guideline-view');
    await guideline.getByRole('button', { name: 'Back' }).click();
    // Waits until the guideline screen has left the document, so the connection is cut with the
    // walk back on home.
    await expect.poll(() => guideline.count()).toBe(0);

    await context.setOffline(true);
    const noInternet = route(page, '/no-internet');
    await noInternet.waitFor(WAIT);
    await check('no-internet');
    // The connection comes back before the tap, so that the retry has a network to find and the
    // screen can close.
    await context.setOffline(false);
    await noInternet.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => noInternet.count(), WAIT).toBe(0);

    expectNoFindings(findings);
    await context.close();
  }, 180_000);

  it('has none on the code screens, the tabs, the friend list and card, and the history', async () => {
    const [ada, bo] = [await signUp('Ada'), await signUp('Bo')];
    // The friendship is made through the API before the app opens, so Bo is already there when
    // home, the map and the friend list load.
    await makeFriends(ada, bo);
    const context = await signedInContext(ada);
    const page = await offlineFromTheWorld(context);
    const { findings, check } = checker(page);
    await walkStartChain(page, cloud.url, '/home');
    await declineBackgroundAskWithoutNotifications(page);
    const home = route(page, '/home');
    await home.getByTestId('home-map-card').waitFor(WAIT);
    // Home with its map card gets a full second to settle instead of the usual 400 ms.
    await check('home-with-friend', 1000);

    await home.getByRole('button', { name: 'Share my code' }).click();
    const sharing = route(page, '/sharing-code');
    // Waits for the drawn code and not just for the screen, which could otherwise be audited
    // without its picture.
    await sharing.locator('svg[role="img"]').waitFor(WAIT);
    await check('sharing-code');
    await page.goBack();

    await home.getByRole('button', { name: 'Tracking my friends' }).click(WAIT);
    const enterCode = route(page, '/enter-code');
    await enterCode.waitFor(WAIT);
    await check('enter-code');
    await enterCode.getByRole('button', { name: 'Scan QR code' }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-route="/qr-scanner"] video');
      // A readyState of 2 or more means the video has a current frame, so the audit and the
      // picture see the running camera instead of an empty element.
      return video !== null && video.readyState >= 2;
    });
    await check('qr-scanner');
    // Two screens were opened on top of home, so two steps lead back: Close leaves the scanner and
    // going back leaves code entry.
    await route(page, '/qr-scanner').getByRole('button', { name: 'Close' }).click();
    await page.goBack();

    await home.getByRole('button', { name: 'Open Map View' }).click(WAIT);
    const tabs = route(page, '/navigator');
    await tabs.getByTestId('friends-strip').getByText('Bo').waitFor(WAIT);
    await check('map-tab');

    await tabs.getByRole('button', { name: 'History' }).click();
    await tabs.getByTestId('history-open-calendar').waitFor(WAIT);
    await check('history');
    await tabs.getByTestId('history-open-calendar').click();
    await page.getByTestId('history-calendar').waitFor();
    await check('history-calendar');
    await page.keyboard.press('Escape');
    // Without `last()` this click needs exactly one barrier, so it relies on the calendar still
    // being open after Escape. The poll below then makes sure the calendar is gone before the
    // Friends tab is tapped.
    await page.locator('.overlay-barrier').click({ position: { x: 8, y: 8 } });
    await expect.poll(() => page.getByTestId('history-calendar').count()).toBe(0);

    await tabs.getByRole('button', { name: 'Friends' }).click();
    const row = tabs.locator('[data-testid="friend-list"] li', { hasText: 'Bo' });
    await row.waitFor(WAIT);
    await check('friend-list');
    await row.getByRole('button', { name: 'Bo' }).click();
    await page.getByTestId('friend-card').waitFor();
    await check('friend-card');

    expectNoFindings(findings);
    await context.close();
  }, 180_000);
});

describe('accessibility with house ads and an update on offer', () => {
  // A 2×2 red PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  // Kept outside beforeAll so that afterAll can delete the directory, even when starting the cloud
  // failed.
  let dataDir: string;
  let adsCloud: RunningCloud;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrilo-e2e-a11y-ads-'));
    // The ad picture, the ad list, the flags and the release file are written before startCloud,
    // so the cloud finds them from its first request on. The file name in the `ads` folder must
    // equal the creative's `image`.
    mkdirSync(join(dataDir, 'ads'));
    writeFileSync(join(dataDir, 'ads', 'premium.png'), PNG);
    const creative = {
      image: 'premium.png',
      headline: 'Tavrilo Premium',
      body: 'For families',
      link: 'https://example.org/p',
    };
    writeFileSync(join(dataDir, 'ads.json'), JSON.stringify({ '*': creative }));
    writeFileSync(
      join(dataDir, 'remote-config.json'),
      JSON.stringify({
        android_show: true,
        android_is_load_native_language: true,
        android_is_load_native_language_select: true,
        android_is_load_native_intro1: true,
        android_is_load_native_home: true,
        android_is_load_native_friend_list: true,
        android_is_load_banner_all: true,
        android_native_back: true,
      }),
    );
    writeFileSync(
      join(dataDir, 'app-release.json'),
      JSON.stringify({
        version: '99.0.0',
        releaseNotes: 'Faster map',
        storeUrl: 'https://example.org/tavrilo',
      }),
    );
    adsCloud = await startCloud({ dataDir });
  });

  /** A phone that gave consent before and reaches nothing but the cloud. */
  async function consentedPage(context: BrowserContext): Promise<Page> {
    const page = await offlineFromTheWorld(context);
    // Init scripts take effect at the next navigation, so this page has to be prepared before
    // `goto`. With the answers already stored, the walks here do not tap Consent as the
    // first-start test does.
    await page.addInitScript(() => {
      localStorage.setItem('tavrilo-device.IABTCF_PurposeConsents', JSON.stringify('1111111111'));
      localStorage.setItem(
        'tavrilo-device.IABTCF_PurposeLegitimateInterests',
        JSON.stringify('0100001111'),
      );
    });
    return page;
  }

  /** Closes the update offer and the full-screen ad when they show. */
  async function passSplash(page: Page, check?: (screen: string) => Promise<void>) {
    // With `check` given, both the dialog and the ad are audited before they are closed; without
    // it they are only closed.
    const later = page.getByRole('button', { name: 'LATER', exact: true });
    const close = page.getByRole('button', { name: 'Close ad' });
    // Waits for whichever shows first. If that is the ad, the update branch is skipped; if it is
    // the update offer, the ad is waited for after LATER.
    await Promise.race([later.waitFor(WAIT), close.waitFor(WAIT)]);
    if (await later.isVisible()) {
      await check?.('update-dialog');
      await later.click();
    }
    // The ad is awaited in both cases, so a splash without one fails here after 15 s.
    await close.waitFor(WAIT);
    await check?.('splash-ad');
    await close.click();
  }

  afterAll(async () => {
    // The cloud is stopped before its data directory is deleted, so it is not left running on
    // missing files.
    await adsCloud?.dispose();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('has none on the update dialog, the splash ad and the native ad layouts', async () => {
    const context = await phoneContext(browser);
    const page = await consentedPage(context);
    const { findings, check } = checker(page);
    await page.goto(adsCloud.url);
    await passSplash(page, check);

    const language = route(page, '/language');
    // The image inside the slot shows that the ad has arrived; checking earlier could audit the
    // layout without it.
    await language.locator('[data-ad-slot] img').waitFor(WAIT);
    await check('language-native-ad');
    await language.getByRole('radio', { name: 'English' }).click();
    await language.getByRole('button', { name: 'OK' }).click();
    const intro = route(page, '/intro');
    await intro.locator('[data-ad-slot] img').waitFor(WAIT);
    await check('intro-native-ad');

    expectNoFindings(findings);
    await context.close();
  }, 120_000);

  it('has none on home, the friend list and the back-to-home popup with their ads', async () => {
    // The accounts must exist on the ads cloud, so a second API client is bound to its address.
    // The new names keep the outer functions, which talk to the other cloud, from being shadowed.
    const { signUp: signUpHere, makeFriends: befriend } = cloudApi(() => adsCloud.url);
    const cy = await signUpHere('Cy');
    // The friend list shows its ad after the second friend.
    for (const name of ['Di', 'Ed']) await befriend(cy, await signUpHere(name));
    const context = await phoneContext(browser, { geolocation: HERE });
    await context.grantPermissions(['geolocation', 'notifications', 'camera'], {
      origin: adsCloud.url,
    });
    await context.addInitScript(({ userId, token }) => {
      localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
      localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
    }, cy);
    const page = await consentedPage(context);
    const { findings, check } = checker(page);
    await page.goto(adsCloud.url);
    await declineBackgroundAskWithoutNotifications(page);
    await passSplash(page);
    const language = route(page, '/language');
    await language.getByRole('radio', { name: 'English' }).click(WAIT);
    await language.getByRole('button', { name: 'OK' }).click();
    const home = route(page, '/home');
    const next = route(page, '/intro').getByRole('button', { name: 'Next' });
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    // The number of Next taps and ads on the way is not fixed, so each pass waits for an enabled
    // Next, an ad or home, then acts on what is there. An ad is closed first because it covers the
    // button beneath. If none of the three shows within 15 s, the race rejects and the test fails.
    while (!(await home.isVisible())) {
      await Promise.race([
        next.and(page.locator('[aria-disabled="false"]')).waitFor(WAIT),
        closeAd.waitFor(WAIT),
        home.waitFor(WAIT),
      ]);
      if (await closeAd.isVisible()) await closeAd.click();
      else if (await next.isVisible()) await next.click();
    }
    // `first()` is needed because a wait on a locator that matches several ad images would throw.
    await home.locator('[data-ad-slot] img').first().waitFor(WAIT);
    await check('home-ads', 1000);
    await declineBackgroundAskNow(page);

    await home.getByRole('button', { name: 'Open Map View' }).click();
    const tabs = route(page, '/navigator');
    await tabs.getByRole('button', { name: 'Friends' }).click(WAIT);
    await tabs.locator('[data-testid="friend-list"] [data-ad-slot] img').waitFor(WAIT);
    await check('friend-list-ads');

    /** Home again, past an interstitial that may show on the way. */
    const backAtHome = () =>
      expect
        .poll(async () => {
          // Both conditions must hold in the same round: home visible and no ad left. Otherwise
          // the next tap on home could land on an ad that has just opened.
          if (await closeAd.isVisible()) await closeAd.click();
          return (await home.isVisible()) && (await closeAd.count()) === 0;
        }, WAIT)
        .toBe(true);
    await tabs.getByRole('button', { name: 'Map' }).click();
    await tabs.getByRole('button', { name: 'Back' }).click();
    await backAtHome();

    // The code screens offer the back-to-home popup to installs from an ad network (the
    // development build's ad hook marks this one as such).
    await page.evaluate(() => {
      const hook = (
        window as unknown as {
          __tavriloAds: { adsService: { setIsNonOrganic(value: boolean): void } };
        }
      ).__tavriloAds;
      hook.adsService.setIsNonOrganic(true);
    });
    // Every other return from them offers it; the others show the interstitial.
    const enterCode = route(page, '/enter-code');
    await home.getByRole('button', { name: 'Tracking my friends' }).click(WAIT);
    await enterCode.getByRole('button', { name: 'Back' }).click(WAIT);
    // The first return has to be finished, ad included, before the second begins, since the popup
    // is expected on the second one.
    await backAtHome();
    await home.getByRole('button', { name: 'Tracking my friends' }).click(WAIT);
    await enterCode.getByRole('button', { name: 'Back' }).click(WAIT);
    const popup = page.getByRole('dialog', { name: 'Back to Home' });
    await popup.waitFor(WAIT);
    await check('back-home-popup');
    await popup.getByRole('button', { name: 'No' }).click();

    expectNoFindings(findings);
    await context.close();
  }, 120_000);
});
