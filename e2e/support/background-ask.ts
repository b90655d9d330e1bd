import type { Page } from 'playwright-core';
import { showsNotifications } from './browser';

let told = false;

/**
 * Home asks for background location and notifications while either is missing. A browser that
 * cannot show notifications (see `showsNotifications`) keeps asking whatever the test granted,
 * so there the ask is answered "use the app without background sharing" each time it covers
 * what the test taps next, as a user who keeps notifications off would answer it. Elsewhere
 * this does nothing. Call it once `page` shows the app.
 */
export async function declineBackgroundAskWithoutNotifications(page: Page): Promise<void> {
  if (await showsNotifications(page)) return;
  if (!told) {
    console.info('This browser cannot show notifications: home asks for them, and is told no');
    told = true;
  }
  const ask = page.locator('[data-dialog="location-always-permission"]');
  // The ask may close, show anew or go with its page while it is answered: a click that fails
  // is let go, as an ask still open stops the tap that comes next anyway.
  await page.addLocatorHandler(ask, () =>
    ask
      .getByRole('button', { name: 'Use app without share location background' })
      .click({ timeout: 5_000 })
      .catch(() => undefined),
  );
}
