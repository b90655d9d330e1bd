import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { declineBackgroundAskWithoutNotifications } from './background-ask';
import { phoneContext } from './browser';
import type { CloudUser } from './cloud-api';
import type { Position } from './map-markers';
import { walkStartChain } from './start-chain';

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** Every snackbar the page has shown so far, as "title message". */
  snackbars: () => Promise<string[]>;
}

export interface SignedInOptions {
  /** The browser's position; Hanoi unless told otherwise. */
  position?: Position;
  /** Permissions granted beyond geolocation and notifications (for example "camera"). */
  permissions?: string[];
  /** The route to walk the start chain to; "/home" unless told otherwise. */
  until?: string;
  context?: BrowserContextOptions;
  /** Called with the new page before it opens the app, to listen to what it will do. */
  beforeStart?: (page: Page) => void;
}

/**
 * A phone-sized page signed in as `user` through the app's stored preferences, brought to
 * home by the app's own start chain, with the background-location ask declined.
 */
export async function openSignedInPage(
  browser: Browser,
  cloudUrl: string,
  user: CloudUser,
  options: SignedInOptions = {},
): Promise<SignedInPage> {
  const position = options.position ?? { latitude: 21.03, longitude: 105.85 };
  const context = await phoneContext(browser, { geolocation: position, ...options.context });
  await context.grantPermissions(['geolocation', 'notifications', ...(options.permissions ?? [])], {
    origin: cloudUrl,
  });
  await context.addInitScript(
    ({ userId, token }) => {
      // The app's preferences: JSON values under "tavrilo." keys.
      localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
      localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
      const shown: string[] = [];
      Object.assign(window, { shownSnackbars: shown });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('snackbar')) {
              const title = node.querySelector('.snackbar-title')?.textContent ?? '';
              const message = node.querySelector('.snackbar-message')?.textContent ?? '';
              shown.push(`${title} ${message}`);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { userId: user.userId, token: user.token },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page ${user.userId}]`, error.message));
  options.beforeStart?.(page);
  await walkStartChain(page, cloudUrl, options.until ?? '/home');
  await declineBackgroundAskWithoutNotifications(page);
  const snackbars = () =>
    page.evaluate(() => (window as unknown as { shownSnackbars: string[] }).shownSnackbars);
  return { context, page, snackbars };
}
