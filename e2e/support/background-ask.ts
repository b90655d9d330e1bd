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
    // The decline ("Use app without share location background") is the ask's last button,
    // in every language.
    ask
      .getByRole('button')
      .last()
      .click({ timeout: 5_000 })
      .catch(() => undefined),
  );
}

/**
 * Where the browser cannot show notifications, waits a moment for home's ask and declines it.
 * For a step whose target the open ask hides from the accessibility tree (a modal dialog
 * hides what lies under it), so that the handler above never sees a tap to clear.
 */
export async function declineBackgroundAskNow(page: Page): Promise<void> {
  if (await showsNotifications(page)) return;
  const ask = page.locator('[data-dialog="location-always-permission"]');
  const shown = await ask.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (shown) await ask.getByRole('button').last().click({ timeout: 5_000 });
  await ask.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}
