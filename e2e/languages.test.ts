/*
 * Runs the app in a phone-sized browser page against a cloud started for these tests, and checks
 * it in other languages. The expected wording comes from the client's generated translation
 * tables, so finding a button by its translated name also proves that the screen shows that
 * language. One test taps through every row of the language screen; the other takes three
 * languages from the first start to the friend list. On that longer path, texts that do not fit
 * and page errors are collected and asserted only at the end. All tests share one cloud and one
 * browser.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineBackgroundAskWithoutNotifications } from './support/background-ask';
import { launchBrowser, phoneContext, showsNotifications } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';

const here = dirname(fileURLToPath(import.meta.url));
const SCREENSHOTS = join(here, 'screenshots', 'languages');
const TABLES = join(here, '../client/src/generated/translations');
const WAIT = { timeout: 15_000 };
/** The language screen's rows: each language's own name and its table. */
const LANGUAGES = [
  ['العربية', 'ar_SA'],
  ['বাংলা', 'bn_BD'],
  ['Deutsch', 'de_DE'],
  ['English', 'en_US'],
  ['Español', 'es_ES'],
  ['Français', 'fr_FR'],
  ['हिन्दी', 'hi_IN'],
  ['Bahasa Indonesia', 'id_ID'],
  ['日本語', 'ja_JP'],
  ['한국어', 'ko_KR'],
  ['Português (Brazil)', 'pt_BR'],
  ['Português (Portugal)', 'pt_PT'],
  ['Русский', 'ru_RU'],
  ['Türkçe', 'tr_TR'],
  ['اردو', 'ur_PK'],
  ['中文(简体)', 'zh_CN'],
  ['中文(繁體)', 'zh_TW'],
] as const;

let cloud: RunningCloud;
let browser: Browser;
/**
 * The address is passed as a function because `cloud` is assigned only in `beforeAll`; reading
 * `cloud.url` on this line would throw.
 */
const { signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, when one or both were never
  // assigned. The browser goes first, so no page is left talking to a stopped cloud.
  await browser?.close();
  await cloud?.dispose();
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Read from disk on each call. A missing table throws here, while a missing key gives undefined,
 * which the cast does not show.
 */
const tableOf = (locale: string) =>
  JSON.parse(readFileSync(join(TABLES, `${locale}.json`), 'utf8')) as Record<string, string>;

/**
 * Texts of the current screen that do not fit: cut by their own box (clipped overflow without
 * a scrolling marquee) or reaching out of the window. Each as "text (why)".
 */
function unfitTexts(page: Page, screen: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and only the
  // returned strings come back.
  return screen.evaluate((root) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      // Just the element's direct text nodes count, so a wrapper is not blamed for its children:
      // `<p>Hi <b>you</b></p>` gives "Hi" for the paragraph and "you" for the bold part.
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // `closest` tests the element itself as well as its ancestors, so whole hidden subtrees and
      // everything inside a map are left out.
      if (!ownText || element.closest('[aria-hidden="true"], .leaflet-container')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      // A child of a `display: none` parent keeps its own display value and passes the style test
      // above; its empty box drops it here.
      if (box.width === 0 || box.height === 0) continue;
      const clips = ['hidden', 'clip'].includes(style.overflowX);
      const scrolls = element.closest('[data-marquee]') !== null;
      // Both widths are rounded to whole pixels, hence the slack of one: with a client width of
      // 120, a scroll width of 121 passes and 122 is reported.
      if (clips && !scrolls && element.scrollWidth > element.clientWidth + 1)
        found.push(`${ownText} (cut)`);
      // The marquee exemption does not apply here. In a window 400 wide, a right edge at 401
      // passes and 402 is reported. One element can be reported for both reasons.
      if (box.left < -1 || box.right > width + 1) found.push(`${ownText} (outside the window)`);
    }
    return found;
  });
}

async function shot(page: Page, locale: string, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENSHOTS, `${locale}-${name}.png`) });
}

describe('the app in other languages', () => {
  it('applies each language of the language screen at once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(cloud.url);
    const consent = page.getByRole('button', { name: 'Consent', exact: true });
    const language = route(page, '/language');
    // Either screen may come first, so the race goes on with whichever shows. If neither does
    // within 15 seconds, the rejection fails the test.
    await Promise.race([consent.waitFor(WAIT), language.waitFor(WAIT)]);
    if (await consent.isVisible()) await consent.click();
    for (const [name, locale] of LANGUAGES) {
      await language.getByRole('radio', { name, exact: true }).click(WAIT);
      const t = tableOf(locale);
      // Both texts must appear in the new wording without a tap on the button. This wait also has
      // to precede the direction check, which reads the page once and does not poll.
      await language.getByRole('button', { name: t.button_ok, exact: true }).waitFor(WAIT);
      await language.getByText(t.language_description!).waitFor(WAIT);
      // Two of the seventeen tables read right to left. The locale is passed as the message so
      // that a failure names its language.
      expect(await page.evaluate(() => document.documentElement.dir), locale).toBe(
        ['ar_SA', 'ur_PK'].includes(locale) ? 'rtl' : 'ltr',
      );
    }
    await context.close();
  });

  it.each([
    { locale: 'de_DE', name: 'Deutsch', dir: 'ltr' },
    { locale: 'ar_SA', name: 'العربية', dir: 'rtl' },
    { locale: 'ja_JP', name: '日本語', dir: 'ltr' },
  ])(
    'switches the whole app to $locale at once, and its screens fit',
    async ({ locale, name, dir }) => {
      const t = tableOf(locale);
      const english = tableOf('en_US');
      // The friend exists only in the cloud and needs no browser; she is linked to the page's user
      // further down.
      const friend = await signUp('Anna Freund');
      const context = await phoneContext(browser, {
        geolocation: { latitude: 48.14, longitude: 11.58 },
      });
      await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const unfit: string[] = [];
      // The picture is taken first because the pause in `shot` also lets the screen settle before
      // it is measured. Findings are prefixed with the shot name, as in "2-sign-up: Name (cut)".
      const check = async (screen: string, shotName: string) => {
        await shot(page, locale, shotName);
        for (const text of await unfitTexts(page, route(page, screen)))
          unfit.push(`${shotName}: ${text}`);
      };

      await page.goto(cloud.url);
      const consent = page.getByRole('button', { name: 'Consent', exact: true });
      const language = route(page, '/language');
      await Promise.race([consent.waitFor(WAIT), language.waitFor(WAIT)]);
      if (await consent.isVisible()) await consent.click();
      await language.getByRole('radio', { name }).click(WAIT);
      // The tapped language applies at once, on the language screen itself.
      await language.getByRole('button', { name: t.button_ok, exact: true }).waitFor(WAIT);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      await check('/language', '1-language');
      await language.getByRole('button', { name: t.button_ok, exact: true }).click();

      const next = route(page, '/intro').getByRole('button', { name: t.button_next });
      const login = route(page, '/login');
      while (!(await login.isVisible())) {
        // "Next" can be visible but still locked, so the wait wants `aria-disabled="false"` on
        // that same button. A tap that fails is swallowed below, and the loop looks again until
        // the login is there.
        await Promise.race([
          next.and(page.locator('[aria-disabled="false"]')).waitFor(WAIT),
          login.waitFor(WAIT),
        ]);
        if (await login.isVisible()) break;
        // The intro may hand over to the login between the check and the tap.
        await next.click({ timeout: 5_000 }).catch(() => undefined);
      }
      await login.getByRole('button', { name: t.button_get_started }).click();
      await login.getByLabel(t.input_text_name!).fill('Bruno');
      await check('/login', '2-sign-up');
      await login.getByRole('button', { name: t.button_start, exact: true }).click();

      const home = route(page, '/home');
      const permission = route(page, '/permission');
      await Promise.race([home.waitFor(WAIT), permission.waitFor(WAIT)]);
      if (await permission.isVisible()) {
        // Some permissions are granted already, so the button says "Continue".
        await permission.getByRole('button', { name: t.button_continue }).click();
        await home.waitFor(WAIT);
      }
      // Home may ask for background location; this user goes on without it.
      if (await showsNotifications(page)) {
        const withoutBackground = page.getByText(t.button_denid_permission_background!);
        // Both outcomes become a boolean, so an ask that does not come within three seconds is no
        // failure.
        const asked = await withoutBackground.waitFor({ timeout: 3000 }).then(
          () => true,
          () => false,
        );
        if (asked) await withoutBackground.click();
      } else await declineBackgroundAskWithoutNotifications(page);
      await check('/home', '3-home');
      expect(await home.getByText(english.button_share_my_code!).count()).toBe(0);

      // The account was made in the page, so its id and token can be read only from the stored
      // preferences. They are JSON, and a missing key falls back to an empty string.
      const me = await page.evaluate(() => ({
        userId: JSON.parse(localStorage.getItem('tavrilo.UserID') ?? '""') as string,
        token: JSON.parse(localStorage.getItem('tavrilo.SessionToken') ?? '""') as string,
      }));
      // The page stays open and is not reloaded afterwards, so the friend list has to pick up this
      // link while the app runs.
      await makeFriends(friend, me);

      await home.getByRole('button', { name: t.button_share_my_code }).click();
      const sharing = route(page, '/sharing-code');
      await sharing.waitFor(WAIT);
      await check('/sharing-code', '4-sharing-code');
      // The code reads left to right in every language.
      const boxes = sharing.getByTestId('sharing-code');
      expect(await boxes.locator('[dir="ltr"]').count()).toBe(1);
      const back = sharing.getByRole('button', { name: t.a11y_back }).first();
      const backBox = await back.boundingBox();
      // The centre of the button tells its side: x 300 and width 40 give 320, above 195, which is
      // right only for right-to-left. A missing box yields null, which equals neither true nor
      // false and fails.
      expect(backBox && backBox.x + backBox.width / 2 > 195).toBe(dir === 'rtl');
      await back.click();

      await home.getByRole('button', { name: t.button_open_map_view }).click();
      const tabs = route(page, '/navigator');
      await tabs.getByRole('button', { name: t.a11y_friends }).click(WAIT);
      await tabs.getByTestId('friend-list').getByText('Anna Freund').waitFor(WAIT);
      await check('/navigator', '5-friend-list');

      // Comparing with an empty list, not a count, prints each collected text on failure.
      expect(unfit).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
