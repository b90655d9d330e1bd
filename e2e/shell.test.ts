/*
 * Checks the first screen of the app and how it behaves without a network, each in a fresh
 * phone-sized context against one shared cloud. The offline test cuts the connection of the whole
 * context, tries two ways out of the no-internet screen that must fail, and then restores the
 * connection so that the same button succeeds.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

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

describe('app shell', () => {
  it('opens on the splash screen with the product name', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(cloud.url);
    await expect.poll(() => page.locator('[data-route="/splash"]').isVisible()).toBe(true);
    expect(await page.locator('[data-route="/splash"] h1').textContent()).toBe('Tavrilo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the no-internet screen when the network drops, and "Try again" only closes it once online', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(cloud.url);
    // The app must be loaded before the connection is cut, since the page itself comes over the
    // network.
    await page.locator('[data-route="/splash"]').waitFor();

    await context.setOffline(true);
    const noInternet = page.locator('[data-route="/no-internet"]');
    await noInternet.waitFor();
    await expect.poll(() => noInternet.getByText('No internet connection').isVisible()).toBe(true);

    await noInternet.getByRole('button', { name: 'Try again' }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives the screen
    // time to close wrongly.
    await page.waitForTimeout(400);
    expect(await noInternet.isVisible()).toBe(true);

    // The system back action is refused on this screen.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await noInternet.isVisible()).toBe(true);

    await context.setOffline(false);
    await noInternet.getByRole('button', { name: 'Try again' }).click();
    // Counts elements instead of asking for visibility: the screen must have left the page, not
    // just be hidden.
    await expect.poll(() => page.locator('[data-route="/no-internet"]').count()).toBe(0);
    expect(await page.locator('[data-route="/splash"]').isVisible()).toBe(true);
    await context.close();
  });
});
