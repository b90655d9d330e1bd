import type { Locator, Page } from 'playwright-core';

const TABS = '[data-route="/navigator"]';

/** From home to the tabs' friend list. */
export async function openFriendList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open Map View' }).click();
  await page.locator(`${TABS} [data-testid="home-map-tab"]`).waitFor();
  await page.getByRole('button', { name: 'Friends' }).click();
}

/** The friend list's row of the friend called `name`. */
export function friendRow(page: Page, name: string): Locator {
  return page.locator(`${TABS} [data-testid="friend-list"] li`, { hasText: name });
}
