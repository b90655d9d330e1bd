import type { Page } from 'playwright-core';

/** Longer than the intro's 2000 ms "Next" lock and the splash's steps. */
const WAIT = { timeout: 15_000 };

/**
 * Walks the app's own start from `url`: splash, the ad consent form on a first visit,
 * language "English", then "Next" through the intro until the page `until` shows
 * (for example "/login" for a new device, "/home" for a signed-in one).
 */
export async function walkStartChain(page: Page, url: string, until: string): Promise<void> {
  await page.goto(url);
  const consent = page.getByRole('button', { name: 'Consent', exact: true });
  const language = page.locator('[data-route="/language"]');
  await Promise.race([consent.waitFor(WAIT), language.waitFor(WAIT)]);
  if (await consent.isVisible()) await consent.click();
  await language.getByRole('radio', { name: 'English' }).click(WAIT);
  await language.getByRole('button', { name: 'OK' }).click();
  const next = page.locator('[data-route="/intro"]').getByRole('button', { name: 'Next' });
  const target = page.locator(`[data-route="${until}"]`);
  while (!(await target.isVisible())) {
    await Promise.race([
      next.and(page.locator('[aria-disabled="false"]')).waitFor(WAIT),
      target.waitFor(WAIT),
    ]);
    if (await target.isVisible()) break;
    // The intro may hand over to the target between the check and the tap.
    await next.click({ timeout: 5_000 }).catch(() => undefined);
  }
}
