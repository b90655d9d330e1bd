import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';
import { walkStartChain } from './support/start-chain';

/** Longer than the intro's 2000 ms "Next" lock and the splash's steps. */
const WAIT = { timeout: 15_000 };

let cloud: RunningCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

interface SeenWindow {
  seenScreens: string[];
}

/**
 * Every page of the context writes down each route it showed and whether the consent form
 * appeared, from its first moment on.
 */
async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as SeenWindow).seenScreens = seen;
    const note = (name: string | null | undefined) => {
      if (name && !seen.includes(name)) seen.push(name);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const element of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
            note(element.dataset['route']);
            if (element.classList.contains('consent-form')) note('consent form');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const seenScreens = (page: Page) =>
  page.evaluate(() => [...(window as unknown as SeenWindow).seenScreens]);

async function newPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** A new user from the first start to home, signed up by name. */
async function signUpToHome(page: Page, name: string): Promise<void> {
  await walkStartChain(page, cloud.url, '/login');
  const login = route(page, '/login');
  await login.getByRole('button', { name: 'GET STARTED' }).click();
  await login.getByLabel('Name').fill(name);
  await login.getByRole('button', { name: 'Start' }).click();
  const home = route(page, '/home');
  const permission = route(page, '/permission');
  await Promise.race([home.waitFor(WAIT), permission.waitFor(WAIT)]);
  if (await permission.isVisible()) await permission.getByRole('button', { name: 'skip' }).click();
  await home.waitFor(WAIT);
  // Home asks for background location; this user goes on without it.
  await page.getByText('Use app without share location background').click(WAIT);
}

const sharingCode = (page: Page) =>
  route(page, '/sharing-code').getByTestId('sharing-code').getAttribute('aria-label');

describe('a reload of the page', () => {
  it('comes back to the screen the user was on, and a new tab starts the app anew', async () => {
    const context = await phoneContext(browser);
    await recordScreens(context);
    const { page, errors } = await newPage(context);
    await signUpToHome(page, 'Rita Reload');

    await route(page, '/home').getByRole('button', { name: 'Share my code' }).click();
    await expect.poll(() => sharingCode(page), WAIT).toMatch(/^[A-Z0-9]{6}$/);
    const code = await sharingCode(page);

    await page.reload();
    await route(page, '/sharing-code').waitFor(WAIT);
    // The resumed screen works: the signed-in user's own document fills it in again.
    await expect.poll(() => sharingCode(page), WAIT).toBe(code);
    expect(await seenScreens(page)).toEqual(['/home', '/sharing-code']);

    // The browser's back button leads home.
    await page.goBack();
    await route(page, '/home').waitFor(WAIT);
    await expect.poll(() => route(page, '/sharing-code').count()).toBe(0);
    expect(await seenScreens(page)).toEqual(['/home', '/sharing-code']);
    expect(errors).toEqual([]);

    // A new tab is a new start: the chain runs, on the device's language (the sign-up
    // forgot the one picked before).
    const second = await newPage(context);
    await second.page.goto(cloud.url);
    const language = route(second.page, '/language');
    await language.waitFor(WAIT);
    expect(await seenScreens(second.page)).toContain('/splash');
    expect(await language.getByRole('radio', { checked: true }).count()).toBe(0);
    await language.getByRole('radio', { name: 'Français' }).click();

    // A reload in the middle of the start chain skips the rest of it, in the picked language.
    await second.page.reload();
    const home = route(second.page, '/home');
    await home.waitFor(WAIT);
    await home.getByRole('button', { name: 'Partager mon code' }).waitFor(WAIT);
    expect(await seenScreens(second.page)).toEqual(['/home']);
    expect(second.errors).toEqual([]);

    // The next new tab starts in the picked language, already selected on the language screen.
    const third = await newPage(context);
    await third.page.goto(cloud.url);
    const picker = route(third.page, '/language');
    await picker.waitFor(WAIT);
    const picked = picker.getByRole('radio', { checked: true });
    await expect.poll(() => picked.allTextContents()).toEqual(['Français']);
    expect(await picker.locator('.language-check').getAttribute('aria-disabled')).toBe('false');
    await picker.locator('.language-check').click();
    await route(third.page, '/intro').waitFor(WAIT);
    expect(third.errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('of a user who signed out elsewhere in the meantime starts the app anew', async () => {
    const context = await phoneContext(browser);
    await recordScreens(context);
    const { page, errors } = await newPage(context);
    await signUpToHome(page, 'Sam Signout');
    await route(page, '/home').getByRole('button', { name: 'Share my code' }).click();
    await route(page, '/sharing-code').waitFor(WAIT);

    // Signing out clears the app's preferences (the device's consent answers stay).
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('tavrilo.')) localStorage.removeItem(key);
    });
    await page.reload();
    await route(page, '/language').waitFor(WAIT);
    const seen = await seenScreens(page);
    expect(seen).toEqual(expect.arrayContaining(['/splash', '/language']));
    expect(seen).not.toContain('/sharing-code');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
