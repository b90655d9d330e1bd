// The app's service worker: keeps the app shell so the app starts without a network, and
// receives pushed messages. It is plain JavaScript served as is (no build step).
/* eslint-env serviceworker */

const SHELL_CACHE = 'tavrilo-shell-v1';
// Answers of the cloud are never cached: they are live data or need a session.
const NETWORK_ONLY = [/^\/v1\//, /^\/health$/];
const ASSET_REFERENCE =
  /["'`(]((?:\/|\.\/|\.\.\/)?assets\/[^"'`()\s?#]+|\.\/[\w.-]+\.(?:js|css))["'`)]/g;

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== SHELL_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page, every file it links, and the files those scripts and styles name. */
async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const root = new URL('/', self.location.origin).href;
  const page = await fetch(root, { cache: 'no-store' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(root, page);
  const firstLevel = new Set(['/manifest.webmanifest', '/favicon.png']);
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) firstLevel.add(match[1]);
  const seen = new Set();
  const queue = [...firstLevel].map((u) => new URL(u, root).href);
  while (queue.length > 0) {
    const url = queue.shift();
    if (seen.has(url) || new URL(url).origin !== self.location.origin) continue;
    seen.add(url);
    let response;
    try {
      response = await fetch(url);
    } catch {
      continue;
    }
    if (!response.ok) continue;
    if (/\.(?:js|css|webmanifest)$/.test(new URL(url).pathname)) {
      const text = await response.clone().text();
      for (const match of text.matchAll(ASSET_REFERENCE)) {
        const reference = match[1].startsWith('assets/') ? `/${match[1]}` : match[1];
        queue.push(new URL(reference, url).href);
      }
      for (const match of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
        if (!match[1].startsWith('data:')) queue.push(new URL(match[1], url).href);
      }
    }
    await cache.put(url, response);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((pattern) => pattern.test(url.pathname))) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(request));
    return;
  }
  event.respondWith(cacheFirst(request, event));
});

/** Pages come from the network when it answers, so a new release shows at once. */
async function networkFirstPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  const root = new URL('/', self.location.origin).href;
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(root, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(root);
    if (cached) return cached;
    throw error;
  }
}

// Built files carry a content hash in their names and never change; other files may.
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Cached files answer at once; an unhashed one is fetched again for the next time. */
async function cacheFirst(request, event) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached && HASHED_NAME.test(new URL(request.url).pathname)) return cached;
  const refresh = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  });
  if (!cached) return refresh;
  event.waitUntil(refresh.catch(() => undefined));
  return cached;
}

// Pushed messages: {messageId?, notification?: {title, body}, data?: {key: text}}.
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { notification: { title: 'Tavrilo', body: event.data ? event.data.text() : '' } };
  }
  event.waitUntil(deliver(message));
});

/** In front, the app shows the message itself; otherwise it becomes a system notification. */
async function deliver(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: 'tavrilo-push', message });
    return;
  }
  const notification = message && message.notification;
  if (!notification) return;
  await self.registration.showNotification(notification.title || 'Tavrilo', {
    body: notification.body || '',
    icon: '/assets/images/icon-192.png',
    badge: '/assets/images/icon-192.png',
    tag: 'tavrilo-push',
    data: { message },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const message = data.message || { data: data.payload ? { payload: data.payload } : {} };
  event.waitUntil(openApp(message));
});

async function openApp(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows[0];
  if (client) {
    await client.focus();
    client.postMessage({ type: 'tavrilo-notification-open', message });
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set('push-message', JSON.stringify(message));
  await self.clients.openWindow(url.href);
}
