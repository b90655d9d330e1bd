/*
 * Drives the camera screen in a browser whose camera is a one-colour video made here, while a
 * local geocoder gives the same address for each look-up. Because the input is known, the saved
 * picture can be checked by number: the layout is measured on the live screen, the file is read
 * back from the page's private storage, and its pixels at the measured points are compared with
 * expected colours. Two further cases cover a withdrawn permission and a browser with no camera.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatFindings, runAxe } from './support/axe';
import { launchBrowser } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage, type SignedInPage } from './support/signed-in-page';
import { smallIconButtons } from './support/touch-targets';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCREENSHOTS = join(repoRoot, 'e2e', 'screenshots');
const HOME = '[data-route="/home"]';
const CAMERA = '[data-route="/camera-frame"]';
const PREVIEW = '[data-route="/photo-frame-preview"]';
/**
 * Fits both expect.poll and locator.waitFor, which take the same timeout option.
 */
const POLL = { timeout: 20_000 };

/** By the Eiffel Tower: 48°51'29.52" N, 2°17'40.20" E. */
const PARIS = { latitude: 48.8582, longitude: 2.2945 };
/** The colour the stand-in camera sees. */
const CAMERA_COLOUR = { r: 200, g: 60, b: 40 };

/** A Nominatim-like reverse geocoder that places every position on one Paris street. */
function startFakeGeocoder(): Promise<Server> {
  const server = createServer((request, response) => {
    // The request holds just a path and query, so a base address is needed to parse it. Comparing
    // the pathname alone lets any query through.
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== '/reverse') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        name: '',
        address: {
          house_number: '5',
          road: 'Avenue Anatole France',
          state: 'Île-de-France',
          country: 'France',
          country_code: 'fr',
        },
      }),
    );
  });
  // Port 0 lets the system pick a free port. The promise settles once the server listens, because
  // address() has no port to give before that.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** One frame of a single colour, as a 4:2:0 y4m video (BT.601 studio range). */
function solidY4m({ r, g, b }: typeof CAMERA_COLOUR, width = 640, height = 480): Buffer {
  const y = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  const u = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
  const v = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  // Each chroma plane has half the width and half the height: 320 × 240 = 76,800 bytes beside
  // 307,200 for luma. Width and height must therefore be even.
  const chroma = (width / 2) * (height / 2);
  return Buffer.concat([
    Buffer.from(header, 'latin1'),
    Buffer.alloc(width * height, y),
    Buffer.alloc(chroma, u),
    Buffer.alloc(chroma, v),
  ]);
}

let workDir: string;
let geocoder: Server;
let cloud: RunningCloud;
let browser: Browser;
const { signUp } = cloudApi(() => cloud.url);

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-camera-e2e-'));
  // The geocoder comes before the cloud because its port, chosen at listen time, is part of the
  // cloud's environment.
  geocoder = await startFakeGeocoder();
  cloud = await startCloud({
    env: {
      GEOCODER_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`,
      GEOCODER_MIN_INTERVAL_MS: '0',
    },
  });
  // The video has to be on disk before the launch, since the browser is given its path as a flag.
  const video = join(workDir, 'camera.y4m');
  writeFileSync(video, solidY4m(CAMERA_COLOUR));
  // No stand-in prompt: the camera is there only while the page holds the permission.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, 120_000);

afterAll(async () => {
  // The browser goes first, then the cloud it talks to, then the geocoder the cloud talks to. The
  // work folder goes last, as the browser's camera reads its video from there.
  await browser?.close();
  await cloud?.dispose();
  await new Promise((done) => geocoder?.close(done));
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Home, then the camera screen, signed in as a new user `name` on `on`. */
async function openCameraScreen(name: string, on: Browser = browser): Promise<SignedInPage> {
  const user = await signUp(name);
  const signedIn = await openSignedInPage(on, cloud.url, user, {
    position: PARIS,
    permissions: ['camera', 'microphone'],
  });
  await signedIn.page.locator(HOME).getByRole('button', { name: 'Camera' }).click();
  await signedIn.page.locator(CAMERA).waitFor();
  return signedIn;
}

/** The camera screen with the live picture showing. */
async function openCamera(name: string): Promise<SignedInPage> {
  const signedIn = await openCameraScreen(name);
  await signedIn.page.locator(`${CAMERA} video`).waitFor();
  // A video element can be visible before it has a picture. Its videoWidth stays 0 until the
  // stream's size is known, so a capture taken earlier could have nothing to draw.
  await signedIn.page.waitForFunction(
    (selector) => (document.querySelector<HTMLVideoElement>(selector)?.videoWidth ?? 0) > 0,
    `${CAMERA} video`,
  );
  return signedIn;
}

/** Names of the files in the private documents folder. */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder does not exist, so call it only after
    // the app has stored something.
    const folder = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // Sorted as text, which puts the numeric names in number order as long as they have equally
    // many digits.
    return names.sort();
  });
}

/**
 * The pixels come in the order of the points asked for, so callers can destructure them by
 * position.
 */
interface PictureCheck {
  width: number;
  height: number;
  /** [r, g, b] at each asked point, in picture pixels. */
  pixels: number[][];
}

/** Reads a saved picture from the documents folder and the colours at `points`. */
function readPicture(page: Page, name: string, points: [number, number][]): Promise<PictureCheck> {
  // The function runs inside the page and sees none of this module's variables, so the name and
  // the points travel as one serialisable argument.
  return page.evaluate(
    async ({ name, points }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const file = await (await folder.getFileHandle(name)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Each point is rounded to a whole pixel. The slice drops alpha, and the spread turns the
      // typed array into a plain one that crosses back to the test as an array.
      const pixels = points.map(([x, y]) => [
        ...context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3),
      ]);
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { name, points },
  );
}

/** The accessibility findings and the too small icon buttons of the screen shown. */
async function accessibilityOf(page: Page, screen: string): Promise<string[]> {
  const { violations } = await runAxe(page, screen);
  const findings = formatFindings(violations);
  // An empty findings text is left out, so an empty list means that both checks passed, and a
  // failing comparison prints the findings themselves.
  return [...(findings ? [findings] : []), ...(await smallIconButtons(page))];
}

/** Where the stamp and its date box lie in the capture region, in CSS pixels. */
function stampLayout(page: Page) {
  return page.evaluate((camera) => {
    // Positions are taken relative to the capture region, not the window, because the region's top
    // left corner is the saved picture's origin.
    const region = document
      .querySelector(`${camera} [data-testid="capture-region"]`)!
      .getBoundingClientRect();
    const stamp = document.querySelector(`${camera} [data-testid="gps-frame"]`)!;
    const box = stamp.firstElementChild!.getBoundingClientRect();
    const frame = stamp.getBoundingClientRect();
    return {
      region: { width: region.width, height: region.height },
      stamp: { left: frame.left - region.left, top: frame.top - region.top, width: frame.width },
      dateBox: { left: box.left - region.left, top: box.top - region.top, height: box.height },
    };
  }, CAMERA);
}

/**
 * The tolerance allows for colour conversion and scaling on the way from video to picture. With
 * the default of 24, an expected red of 200 accepts 176 to 224.
 */
function expectColour(actual: number[], expected: typeof CAMERA_COLOUR, tolerance = 24) {
  const [r, g, b] = actual as [number, number, number];
  expect(Math.abs(r - expected.r), `red of ${actual}`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(g - expected.g), `green of ${actual}`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(b - expected.b), `blue of ${actual}`).toBeLessThanOrEqual(tolerance);
}

describe('the GPS camera', () => {
  it('stamps the picture with date, place and position, and keeps each capture', async () => {
    const { page, snackbars, context } = await openCamera('Camille');
    const stamp = page.locator(`${CAMERA} [data-testid="gps-frame"]`);

    // The address comes from a look-up, so the stamp is polled until the country shows; the checks
    // below then read one text taken after that.
    await expect.poll(() => stamp.textContent(), POLL).toContain('France');
    const text = (await stamp.textContent()) ?? '';
    expect(text).toContain('5 Avenue Anatole France, Île-de-France');
    // The fraction is split by sixties: 0.8582 × 60 = 51.492 gives 51 minutes, and 0.492 × 60
    // gives 29.52 seconds. The longitude's 0.2945 becomes 17 minutes and 40.20 seconds the same
    // way.
    expect(text).toContain(`Latitude 48°51'29.52" Longitude 2°17'40.20"`);
    const now = new Date();
    const month = now.toLocaleString('en-US', { month: 'long' });
    expect(text).toMatch(new RegExp(`\\d{2} ${month} \\d{2}`));
    expect(text).toMatch(/\d{2}:\d{2} (AM|PM)/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'camera-frame.png') });
    expect(await accessibilityOf(page, 'camera-frame')).toEqual([]);

    // Measured before the shot, while the camera screen is in front and laid out as it will be
    // captured.
    const layout = await stampLayout(page);
    await page.getByRole('button', { name: 'Take photo' }).click();
    await page.locator(`${PREVIEW} [data-testid="photo-preview"]`).waitFor(POLL);
    const [first] = await documents(page);
    expect(first).toMatch(/^\d+\.png$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'photo-frame-preview.png') });
    expect(await accessibilityOf(page, 'photo-frame-preview')).toEqual([]);

    // The picture is the capture region at the device pixel ratio (2): the camera's colour
    // above the stamp, the stamp's 30 % black over it, the date box's white border.
    const ratio = 2;
    // The three points are the upper middle of the region, 3 CSS pixels below the stamp's top
    // edge, and 1 CSS pixel inside the date box's left edge, where a thin border would be missed
    // by a larger step.
    const picture = await readPicture(page, first!, [
      [(layout.region.width / 2) * ratio, (layout.region.height / 3) * ratio],
      [(layout.stamp.left + layout.stamp.width / 2) * ratio, (layout.stamp.top + 3) * ratio],
      [(layout.dateBox.left + 1) * ratio, (layout.dateBox.top + layout.dateBox.height / 2) * ratio],
    ]);
    expect(picture.width).toBe(Math.round(layout.region.width * ratio));
    expect(picture.height).toBe(Math.round(layout.region.height * ratio));
    const [camera, underStamp, border] = picture.pixels as [number[], number[], number[]];
    expectColour(camera, CAMERA_COLOUR);
    // Black at 30 % leaves 70 % of the camera's colour, so (200, 60, 40) becomes (140, 42, 28).
    expectColour(underStamp, {
      r: CAMERA_COLOUR.r * 0.7,
      g: CAMERA_COLOUR.g * 0.7,
      b: CAMERA_COLOUR.b * 0.7,
    });
    expectColour(border, { r: 255, g: 255, b: 255 }, 30);

    // Saving downloads a copy named after the album; sharing falls back to a download too.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save photo' }).click();
    expect((await saved).suggestedFilename()).toBe(`Tavrilo-${first}`);
    // The wait is registered before the click and awaited after it, so a download that starts at
    // once is not missed.
    const shared = page.waitForEvent('download');
    await page.locator(PREVIEW).getByRole('button', { name: 'Share', exact: true }).click();
    expect((await shared).suggestedFilename()).toBe(first);
    // Comparing the whole list also proves the order and that no other message was shown.
    await expect
      .poll(snackbars, POLL)
      .toEqual(['Save image Save image successfully', `Share Saved as ${first}`]);

    // Back to the live camera, a second picture in a file of its own, shown in the preview.
    await page.locator(PREVIEW).getByRole('button', { name: 'Back' }).click();
    // Waiting for the old preview to leave the document keeps the wait below from matching it
    // instead of the second picture's preview.
    await page.locator(PREVIEW).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => documents(page), POLL).toHaveLength(2);
    await page.locator(`${PREVIEW} [data-testid="photo-preview"]`).waitFor(POLL);
    const files = await documents(page);
    // The second capture must not have replaced or renamed the first.
    expect(files[0]).toBe(first);

    // The cross leaves the preview and the camera.
    await page.locator(PREVIEW).getByRole('button', { name: 'Close' }).click();
    await page.locator(`${HOME}:visible`).waitFor();
    expect(await page.locator(CAMERA).count()).toBe(0);
    await context.close();
  });

  it('says so when the camera is refused, and leads back home', async () => {
    const { page, context } = await openCamera('Refus');
    // The permission is withdrawn only after the live picture has shown. Switching cameras then
    // makes the screen open a camera again, this time without permission.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'Switch camera' }).click();

    const alert = page.locator(`${CAMERA} [role="alert"]`);
    await expect.poll(() => alert.textContent(), POLL).toContain('Camera access is turned off');
    await page.screenshot({ path: join(SCREENSHOTS, 'camera-refused.png') });
    expect(await accessibilityOf(page, 'camera-refused')).toEqual([]);
    await alert.getByRole('button', { name: 'Back to Home' }).click();
    await page.locator(`${HOME}:visible`).waitFor();
    await context.close();
  });

  it('says so on a device without a camera', async () => {
    // Launched without the fake-camera flags. The test uses openCameraScreen and not openCamera,
    // which would wait for a video that does not appear here.
    const withoutCamera = await launchBrowser();
    try {
      const { page } = await openCameraScreen('Sans', withoutCamera);
      const alert = page.locator(`${CAMERA} [role="alert"]`);
      await expect.poll(() => alert.textContent(), POLL).toContain('No camera was found');
      expect(await page.locator(`${CAMERA} video`).count()).toBe(0);
    } finally {
      // In a finally block because afterAll knows only the shared browser; a failed check would
      // otherwise leave this one running.
      await withoutCamera.close();
    }
  });
});
