/*
 * Tests what the app does with the device: following the position, drawing a map, showing pushed
 * messages and starting offline. Most steps go through a debug object the app puts on its window,
 * so calls run inside the page and just plain data comes back. Results are then read from the
 * outside: the user document in the cloud, the day file in the page's private storage, the drawn
 * elements or the shown notifications. One cloud, one browser and two local servers are shared by
 * the tests, while each test opens a context of its own.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFields, docUrl, paths, type GetDocResponse } from '@tavrilo/protocol';
import { startPushEndpoint, type PushEndpoint } from '../server/src/push/testing/push-endpoint';
import { launchBrowser, phoneContext, showsNotifications } from './support/browser';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';

/**
 * Real image bytes, served for each tile request whatever its coordinates.
 */
const ICON_PNG = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../client/public/assets/images/icon-192.png'),
);
/**
 * Given to the cloud at start and sent again as the bearer of the push request, so both sides must
 * use this one value.
 */
const OPERATOR = 'operator-token-for-device-tests';
const HANOI = { latitude: 21.0285, longitude: 105.8542 };

/** What the app's development build exposes to these tests (see device-debug-hook.tsx). */
interface Hook {
  /**
   * Calls a service method by name with at most one argument, as in 'StartService' with a user id.
   */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  platform(): {
    geolocation: { getCurrentPosition(): Promise<{ latitude: number; longitude: number }> };
  };
  NotificationService: { init(): Promise<void> };
  createElement: (...args: unknown[]) => unknown;
  LatLng: new (lat: number, lng: number) => unknown;
  mount(element: unknown, height?: number): () => void;
  map: {
    GGMap: unknown;
    CustomMarkerContent: unknown;
    toBitmapDescriptor(
      element: unknown,
      waitMs: number,
    ): Promise<{ bytes: Uint8Array; url: string; width: number; height: number }>;
  };
}
/**
 * Used just for casts inside page.evaluate, where the window type knows nothing of the hook.
 */
type DeviceWindow = { __tavriloDevice: Hook };

/**
 * Map tiles and a slow avatar picture on 127.0.0.1, so no test reaches the network. Tiles are
 * counted; the avatar (a red square, CORS-enabled) answers after a pause.
 */
class PictureServer {
  /**
   * Grows over the whole run and is not reset between tests, so its first entry is the first tile
   * asked for by any of them.
   */
  tileRequests: string[] = [];
  private server: Server | undefined;
  /**
   * Empty until start() has resolved, so addresses must be built from it after that.
   */
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      if (req.url?.startsWith('/tiles/')) {
        this.tileRequests.push(req.url);
        res.writeHead(200, { 'content-type': 'image/png' }).end(ICON_PNG);
        return;
      }
      if (req.url === '/avatar.svg') {
        setTimeout(() => {
          // Without the cross-origin header, a canvas holding this picture would be tainted and
          // could not be exported as a PNG.
          res
            .writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' })
            .end(
              '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">' +
                '<rect width="64" height="64" fill="#ff0000"/></svg>',
            );
        }, 600);
        return;
      }
      res.writeHead(404).end();
    });
    // The port is chosen by the system, so the origin can be put together only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() returns the server, so the right-hand side runs only when start() was not called;
    // the promise then resolves at once.
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

let cloud: RunningCloud;
let browser: Browser;
let pictures: PictureServer;
let pushEndpoint: PushEndpoint;

const { api, signUp } = cloudApi(() => cloud.url);

/**
 * Gives null while the user has no stored position. The two numbers are copied into a plain object
 * so that toEqual compares them and nothing else the decoded value may hold.
 */
async function cloudPosition(
  user: CloudUser,
): Promise<{ latitude: number; longitude: number } | null> {
  const doc = await api<GetDocResponse>('GET', docUrl(paths.user(user.userId)), user.token);
  const latLng = decodeFields(doc.data ?? {})['latLng'] as
    { latitude: number; longitude: number } | undefined;
  return latLng ? { latitude: latLng.latitude, longitude: latLng.longitude } : null;
}

/**
 * The app in a phone-sized page with location and notifications granted, holding `user`'s
 * session but no user id, so it stays on the first-run screens and nothing else starts the
 * tracking service.
 */
async function openApp(
  user: CloudUser | undefined,
  position = HANOI,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a context of its own, so storage, permissions and position are not carried
  // over from one test to the next.
  const context = await phoneContext(browser, { geolocation: position });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: cloud.url });
  if (user) {
    // An init script runs before the page's own scripts and again after a reload, so the token is
    // in place when the app first looks for it. It is stored as JSON, with its quotes.
    await context.addInitScript((token) => {
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
    }, user.token);
  }
  const page = await context.newPage();
  // An error in the page is only logged, not thrown, so it shows up next to the failure it may
  // have caused.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(cloud.url);
  // The hook appears after the app's code has run, some time after the page has loaded; using it
  // sooner would fail.
  await page.waitForFunction(() => '__tavriloDevice' in window);
  return { context, page };
}

/**
 * page.evaluate passes a single argument, so method and argument travel as a pair. Both, and the
 * result, must be serialisable.
 */
function invoke(page: Page, method: string, argument?: unknown): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => (window as unknown as DeviceWindow).__tavriloDevice.invoke(m as string, a),
    [method, argument] as const,
  );
}

/** Today's day file of `userId` in the page's private file system, as text ('' when none). */
function readDayFile(page: Page, userId: string): Promise<{ name: string; text: string }> {
  return page.evaluate(async (id) => {
    // The date is taken inside the page, in the page's own time zone. Months count from 0, hence
    // the + 1, and 7 March 2025 gives 2025-03-07 followed by the user id.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const name = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${id}.txt`;
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (
        await root.getDirectoryHandle('external')
      ).getDirectoryHandle('Tavrilo');
      const file = await (await folder.getFileHandle(name)).getFile();
      return { name, text: await file.text() };
    } catch {
      // A missing folder or file ends up here and reads as empty text, so callers can ask before
      // the first sample is written.
      return { name, text: '' };
    }
  }, userId);
}

/** Waits until the app's service worker is active and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // There is no await between this check and adding the listener, so the change of controller
    // cannot slip in between and leave the promise waiting for good.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * For values that settle some time after the action that changes them. On a timeout the failure
 * shows the last value read beside the expected one.
 */
async function untilEqual<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 15_000,
): Promise<void> {
  await expect.poll(read, { timeout: timeoutMs, interval: 250 }).toEqual(expected);
}

beforeAll(async () => {
  // Both local servers come before the cloud, because their origins, with ports known only after
  // listening, go into its environment.
  pictures = new PictureServer();
  await pictures.start();
  pushEndpoint = await startPushEndpoint();
  cloud = await startCloud({
    env: {
      OPERATOR_TOKEN: OPERATOR,
      PUSH_ENDPOINT_ALLOW: pushEndpoint.origin,
      TILE_URL: `${pictures.origin}/tiles/{z}/{x}/{y}.png`,
      TILE_ATTRIBUTION: 'Test tiles',
      // Nothing here looks addresses up; a closed port makes sure no look-up leaves the machine.
      GEOCODER_URL: 'http://127.0.0.1:9',
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await pushEndpoint?.close();
  await pictures?.stop();
});

describe('the tracking service', () => {
  it('follows the position into the cloud and the day file, and records nothing after StopService', async () => {
    const user = await signUp('Lan');
    const { context, page } = await openApp(user);

    await invoke(page, 'StartService', user.userId);
    // Waiting for the first position makes sure that the move below is a second write and does not
    // simply replace the first.
    await untilEqual(() => cloudPosition(user), HANOI);

    const moved = { latitude: 21.0301, longitude: 105.8501 };
    await context.setGeolocation(moved);
    // The second write waits out the 5 s after the first.
    await untilEqual(() => cloudPosition(user), moved, 15_000);

    const { name, text } = await readDayFile(page, user.userId);
    // Each sample ends with a newline, so 'a\nb\n' splits into 'a', 'b' and an empty string. The
    // pop removes that last piece and proves that the file does not stop in the middle of a line.
    const lines = text.split('\n');
    expect(lines.pop()).toBe('');
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const date = name.slice(0, 10);
    const ids = new Set<string>();
    for (const line of lines) {
      const sample = JSON.parse(line) as Record<string, unknown>;
      // JSON.parse keeps the order of these keys, so this checks their order as well as their
      // names.
      expect(Object.keys(sample)).toEqual([
        'id',
        'heading',
        'latitude',
        'longitude',
        'createdAt',
        'address',
      ]);
      expect(sample['address']).toBeNull();
      expect(typeof sample['id']).toBe('string');
      ids.add(sample['id'] as string);
      expect(sample['createdAt']).toMatch(new RegExp(`^${date} \\d{2}:\\d{2}:\\d{2}$`));
      // Degrees are written as real numbers: 21.0, never 21.
      expect(line).toMatch(/"latitude":-?\d+\.\d+/);
    }
    // A set drops duplicates, so equal sizes mean that no two lines share an id.
    expect(ids.size).toBe(lines.length);
    const last = JSON.parse(lines.at(-1)!) as { latitude: number; longitude: number };
    expect({ latitude: last.latitude, longitude: last.longitude }).toEqual(moved);

    await invoke(page, 'StopService');
    // Taken after the service has stopped, as the text that must stay unchanged from here on.
    const linesAtStop = (await readDayFile(page, user.userId)).text;
    // Far from both earlier positions, so a sample recorded after the stop could not be mistaken
    // for an old one.
    await context.setGeolocation({ latitude: 10.7769, longitude: 106.7009 });
    // Longer than the 5 s between two writes, so a write still waiting its turn would have shown
    // up by now.
    await page.waitForTimeout(6500);
    expect(await cloudPosition(user)).toEqual(moved);
    expect((await readDayFile(page, user.userId)).text).toBe(linesAtStop);
    await context.close();
  });

  it('answers a one-off fix while its own position stream runs', async () => {
    const user = await signUp('Minh');
    const { page } = await openApp(user);
    await invoke(page, 'StartService', user.userId);
    await untilEqual(() => cloudPosition(user), HANOI);
    // The stream must already be running, which the wait above ensures; otherwise this would test
    // only a lone request.
    const fix = await page.evaluate(async () => {
      const hook = (window as unknown as DeviceWindow).__tavriloDevice;
      const position = await hook.platform().geolocation.getCurrentPosition();
      return { latitude: position.latitude, longitude: position.longitude };
    });
    expect(fix).toEqual(HANOI);
    await invoke(page, 'StopService');
    await page.context().close();
  });
});

describe('the map view', () => {
  it('draws markers and a polyline on the configured tiles', async () => {
    // No user is needed: the map is mounted through the hook and uses no session.
    const { context, page } = await openApp(undefined);
    await page.evaluate(() => {
      const hook = (window as unknown as DeviceWindow).__tavriloDevice;
      const at = (lat: number, lng: number) => new hook.LatLng(lat, lng);
      hook.mount(
        hook.createElement(hook.map.GGMap, {
          initialTarget: at(21.0285, 105.8542),
          initialZoom: 15,
          myLocationEnabled: true,
          markers: [
            { markerId: 'a', position: at(21.0285, 105.8542) },
            { markerId: 'b', position: at(21.03, 105.85) },
          ],
          polylines: [
            {
              polylineId: 'Init',
              points: [at(21.0285, 105.8542), at(21.029, 105.852), at(21.03, 105.85)],
              color: '#ff8800',
              width: 5,
            },
          ],
          circles: [],
        }),
      );
    });
    const map = page.locator('[data-gg-map]');
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(2);
    await expect.poll(() => map.locator('path.gg-map-polyline').count()).toBe(1);
    expect(await map.locator('path.gg-map-polyline').getAttribute('stroke')).toBe('#ff8800');
    // The own-position dot, from the granted geolocation.
    await expect.poll(() => map.locator('path.gg-map-own-position').count()).toBe(1);
    await expect.poll(() => pictures.tileRequests.length).toBeGreaterThan(0);
    // The first number is the zoom level, which the tile address puts first, so it must equal the
    // initialZoom of 15.
    expect(pictures.tileRequests[0]).toMatch(/^\/tiles\/15\/\d+\/\d+\.png$/);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toContain('Test tiles');
    await context.close();
  });

  it('renders a friend marker to a PNG at the device pixel ratio with the picture drawn', async () => {
    const { context, page } = await openApp(undefined);
    const result = await page.evaluate(async (avatarUrl) => {
      const hook = (window as unknown as DeviceWindow).__tavriloDevice;
      // The wait asked for is 100 ms, but the avatar takes 600 ms to answer. The picture is
      // therefore drawn only if rendering also waits for the image to load.
      const icon = await hook.map.toBitmapDescriptor(
        hook.createElement(hook.map.CustomMarkerContent, { url: avatarUrl }),
        100,
      );
      const image = new Image();
      image.src = icon.url;
      // The size and pixels can be read only after decoding; before that naturalWidth may still be
      // 0.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      // Sizes follow the app frame, not the window. With a frame 400 wide the picture is 52
      // across, so its centre lies at 5 + 26 = 31 CSS pixels, or 62 in the bitmap at ratio 2.
      const frameWidth = document.querySelector('.app-frame')!.getBoundingClientRect().width;
      return {
        signature: [...icon.bytes.slice(0, 8)],
        pixels: [image.naturalWidth, image.naturalHeight],
        logical: [icon.width, icon.height],
        frameWidth,
        ratio: window.devicePixelRatio,
        // The picture's circle: 5 px below the top, 13 % of the frame wide, centred.
        pictureCentre: pixel(
          image.naturalWidth / 2,
          (5 + (0.13 * frameWidth) / 2) * window.devicePixelRatio,
        ),
        // The pin's tip, near the bottom.
        pinTip: pixel(image.naturalWidth / 2, image.naturalHeight - 4 * window.devicePixelRatio),
      };
    }, `${pictures.origin}/avatar.svg`);
    // The eight bytes with which a PNG file begins.
    expect(result.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(result.ratio).toBe(2);
    // With 0 digits toBeCloseTo allows a difference below 0.5, enough for a width rounded to whole
    // pixels.
    expect(result.logical[0]).toBeCloseTo(result.frameWidth * 0.15, 0);
    expect(result.pixels[0]).toBe(Math.round(result.logical[0]! * 2));
    // Opaque red is the fill of the avatar's square; any other colour here means that the picture
    // was not drawn.
    expect(result.pictureCentre).toEqual([255, 0, 0, 255]);
    expect(result.pinTip.slice(0, 3)).toEqual([0x03, 0x0e, 0x4f]);
    await context.close();
  });
});

describe('notifications', () => {
  it('shows a push sent from the cloud to the app in front as one notification, the newest', async ({
    skip,
  }) => {
    const user = await signUp('Hoa');
    const { context, page } = await openApp(user);
    if (!(await showsNotifications(page))) {
      // Closed by hand first, because skip() ends the test by throwing and the close at its end is
      // not reached.
      await context.close();
      const reason = 'this browser has no notification service, so no push can be shown';
      console.info(`Skipping the pushed-notification test: ${reason}`);
      skip(reason);
    }
    await untilControlled(page);
    await page.evaluate(async () => {
      const hook = (window as unknown as DeviceWindow).__tavriloDevice;
      await hook.NotificationService.init();
    });

    // Headless Chromium cannot make a real subscription without its push service, so the
    // user's stored token is a subscription at the local push endpoint.
    await api('PATCH', docUrl(paths.user(user.userId)), user.token, {
      data: { fcmToken: pushEndpoint.token },
    });

    const cdp = await context.newCDPSession(page);
    // The listener is added before the ServiceWorker domain is enabled, since enabling it reports
    // the registrations that already exist. Later updates may call resolve again, which has no
    // effect.
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // The scope is compared with the cloud's own address, so another worker's registration is
        // not picked up.
        const ours = registrations.find(
          (r: { scopeURL: string }) => r.scopeURL === `${cloud.url}/`,
        );
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registration = await registrationId;

    // Sends through the cloud's real route and takes the message off the endpoint before
    // delivering it, so each call handles one message from start to end.
    const sendAndDeliver = async (message: object) => {
      await api('POST', '/v1/push/send', OPERATOR, { userId: user.userId, ...message });
      const received = await pushEndpoint.next();
      expect(received.vapidValid).toBe(true);
      // Hand the decrypted message to the app's service worker as its push service would.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: `${cloud.url}/`,
        registrationId: registration,
        data: received.payload,
      });
    };
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Notification objects cannot leave the page, so just their tag, title and body are
        // returned.
        return (await registration.getNotifications()).map((n) => [n.tag, n.title, n.body]);
      });

    // The page's own notification (id 1) shows it: the app is in front.
    await sendAndDeliver({ notification: { title: 'Arrived', body: 'Lan is at Home' } });
    await untilEqual(shown, [['tavrilo-1', 'Arrived', 'Lan is at Home']]);
    await sendAndDeliver({ notification: { title: 'Left', body: 'Lan left Home' } });
    // The list still has one entry because a notification replaces an earlier one with the same
    // tag.
    await untilEqual(shown, [['tavrilo-1', 'Left', 'Lan left Home']]);
    await sendAndDeliver({ data: { silent: 'yes' } });
    // Polling would succeed at once here, as nothing is meant to change, so a fixed pause gives a
    // wrong notification time to appear.
    await page.waitForTimeout(500);
    expect(await shown()).toEqual([['tavrilo-1', 'Left', 'Lan left Home']]);
    await context.close();
  });
});

describe('the service worker', () => {
  it('keeps the app shell so the app starts without a network', async () => {
    const { context, page } = await openApp(undefined);
    // The worker has to control the page before the network goes; without it the reload below
    // would have nothing to answer it.
    await untilControlled(page);
    const manifest = await page.evaluate(async () => {
      // The href property is the resolved address, unlike the attribute, which may be relative.
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json() as Promise<{ name: string; start_url: string }>;
    });
    expect(manifest).toMatchObject({ name: 'Tavrilo', start_url: '/' });

    await context.setOffline(true);
    await page.reload();
    // This route is drawn by the app itself, so reaching it proves that the scripts were loaded
    // and ran offline, not only that some page was shown.
    await page.locator('[data-route="/no-internet"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('.app-frame').count()).toBe(1);
    await context.close();
  });
});
