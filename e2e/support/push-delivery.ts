/*
 * Finds the page's service worker registration over the DevTools protocol and returns a function
 * that delivers payloads to it.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Hands pushed payloads to the page's service worker, as the browser's push service would.
 * Resolves once the worker controls the page.
 */
export async function pushDelivery(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<(payload: string) => Promise<unknown>> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker that already controls the page need not fire another controllerchange, so waiting
    // for one could hang.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  const cdp = await context.newCDPSession(page);
  // The listener has to be in place before ServiceWorker.enable is sent, since the registration is
  // learnt only from the events that follow.
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${origin}/`);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registration = await registrationId;
  return (payload: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: `${origin}/`,
      registrationId: registration,
      data: payload,
    });
}
