/*
 * Tests adding a friend end to end, once by typed code and once by camera, and compares what the
 * screens show with the friend lists held by the cloud. The tests run in order and share state:
 * the first signs Anna up and saves her QR image, and the second needs both. To feed the scanner,
 * the saved PNG is decoded to pixels and redrawn as a one-frame video, which a separately launched
 * browser plays as its camera.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docUrl, paths, type ListDocsResponse } from '@tavrilo/protocol';
import { cloudApi, type CloudUser } from './support/cloud-api';
import { launchBrowser } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';
import { openSignedInPage, type SignedInPage } from './support/signed-in-page';

/**
 * Resolved from this file's own location, so the pictures land beside the tests whatever directory
 * the run starts in.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
const HOME = '[data-route="/home"]';
const SHARING_CODE = '[data-route="/sharing-code"]';
const ENTER_CODE = '[data-route="/enter-code"]';
const QR_SCANNER = '[data-route="/qr-scanner"]';

let cloud: RunningCloud;
let browser: Browser;
/**
 * Holds the saved QR image and the camera video made from it; both tests use it, so it is removed
 * only in afterAll.
 */
let workDir: string;

/**
 * Takes a function because `cloud` has no value until beforeAll has run.
 */
const { api, signUp, sharingCodeOf } = cloudApi(() => cloud.url);

/** The ids of the friends `user` is linked with, as the cloud holds them. */
async function friendIdsOf(user: CloudUser): Promise<string[]> {
  const list = await api<ListDocsResponse>(
    'GET',
    docUrl(paths.friendList(user.userId)),
    user.token,
  );
  // Sorted so that comparisons do not depend on the order in which the cloud returns the
  // documents.
  return list.docs.map((doc) => doc.id).sort();
}

/** A phone page signed in as `user` on home, that may use the camera and download files. */
function openHomeAs(on: Browser, user: CloudUser): Promise<SignedInPage> {
  // The context accepts downloads because the code test waits for the QR image as a download and
  // saves it.
  return openSignedInPage(on, cloud.url, user, {
    permissions: ['camera'],
    context: { acceptDownloads: true },
  });
}

async function tapHomeButton(page: Page, name: string, route: string): Promise<void> {
  await page.locator(HOME).getByRole('button', { name }).click();
  await page.locator(route).waitFor();
}

/** Whether the private file system holds "documents/<name>". */
function documentExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    // Neither lookup asks for creation, so a missing folder or file rejects and ends as false, and
    // the question itself leaves nothing behind.
    try {
      const folder = await root.getDirectoryHandle('documents');
      await folder.getFileHandle(file);
      return true;
    } catch {
      return false;
    }
  }, name);
}

/** Opens the tabs screen from home and waits until its friends strip names `friend`. */
async function expectFriendListed(page: Page, friend: string): Promise<void> {
  await page.locator(HOME).getByRole('button', { name: 'Open Map View' }).click();
  const strip = page.locator('[data-route="/navigator"] [data-testid="friends-strip"]');
  // While the strip is absent the callback gives false, which cannot contain a name, so the poll
  // tries again. Counting first also keeps textContent from blocking until the element appears.
  await expect
    .poll(async () => (await strip.count()) > 0 && (await strip.textContent()), {
      timeout: 20_000,
    })
    .toContain(friend);
}

// ---- pictures: a small PNG reader, and the camera's y4m video made from a PNG ----

interface Rgba {
  width: number;
  height: number;
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row from the top left, so pixel (x, y)
   * starts at (y * width + x) * 4.
   */
  pixels: Uint8Array;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG. */
function readPng(file: Buffer): Rgba {
  // Skips the 8-byte PNG signature. After it come chunks of a 4-byte length, a 4-byte type, the
  // body and a 4-byte checksum, which is not verified here.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8 to 12 of the header are bit depth, colour type, compression, filter method and
      // interlace; the two gaps skip compression and filter method.
      const [bitDepth, colourType, , , interlace] = body.subarray(8);
      if (bitDepth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unsupported PNG: depth ${bitDepth}, colour ${colourType}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The image data is one zlib stream that may be split over several chunks, so the pieces are
      // joined before inflating.
      data.push(body);
    }
    // The 12 covers length, type and checksum. The 13-byte header chunk at offset 8 therefore
    // leads to 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each packed row is one filter byte followed by `stride` bytes. For an RGB picture 2 pixels
    // wide the stride is 6, so row 1 has its filter at byte 7 and its data at bytes 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the output already decoded, so rows and bytes must be handled in
      // ascending order. `left` is the same channel one pixel back, and neighbours outside the
      // picture count as 0.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      // The position in this list is the PNG filter number: none, sub, up, average, Paeth.
      const predictors = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)];
      // Sums wrap at a byte, as the format requires: 250 + 10 = 260 becomes 4.
      rows[y * stride + x] = (line[x]! + predictors[filter]!) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    pixels.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    // Pictures without an alpha channel become fully opaque.
    pixels[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, pixels };
}

function paeth(a: number, b: number, c: number): number {
  // Picks the neighbour closest to left + up - upper left. With a = 10, b = 20, c = 12, p is 18
  // and the distances are 8, 2 and 6, so b wins. Ties must go to a, then b, or the decoded bytes
  // would be wrong.
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One grey 4:2:0 frame showing `picture` centred on white, as a y4m video file. */
function y4mOf(picture: Rgba, width = 640, height = 480): Buffer {
  // At 640 × 480 the picture is 400 px square, at left 120 and top 40, which leaves at least 40 px
  // of white around the code. The scale comes from the width alone, so the picture has to be
  // square; one of 800 px gives a scale of 2 and every second pixel is taken.
  const side = Math.min(width, height) - 80;
  const scale = picture.width / side;
  const luma = Buffer.alloc(width * height, 255);
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (Math.floor(y * scale) * picture.width + Math.floor(x * scale)) * 4;
      const [r, g, b] = [picture.pixels[i]!, picture.pixels[i + 1]!, picture.pixels[i + 2]!];
      // Weighs the three colours into one brightness value. Alpha is ignored, so the picture needs
      // an opaque background.
      luma[(top + y) * width + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // 4:2:0 stores each colour plane at half width and half height, so both dimensions must be even.
  // The value 128 means no colour, and the same plane serves for both.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), luma, chroma, chroma]);
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-add-friend-'));
  cloud = await startCloud();
  // A stand-in camera that shows the browser's own test picture, and a stand-in prompt that
  // allows it. Every page here has the camera granted anyway; headless shell builds have no
  // prompt of their own and hand out no camera without one.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('adding a friend', () => {
  // Set by the first test and read by the second, so the second cannot run alone.
  let anna: CloudUser;
  let qrPng: string;

  it('by code: Bea types the code Anna shares, and each lists the other', async () => {
    anna = await signUp('Anna');
    const bea = await signUp('Bea');
    const firstCode = await sharingCodeOf(anna);
    const a = await openHomeAs(browser, anna);
    const b = await openHomeAs(browser, bea);

    await tapHomeButton(a.page, 'Share my code', SHARING_CODE);
    const shown = a.page.locator(`${SHARING_CODE} [data-testid="sharing-code"]`);
    await expect.poll(() => shown.getAttribute('aria-label')).toBe(firstCode);

    // Renewing: the new code reaches the screen through Anna's own-document subscription.
    await a.page.getByRole('button', { name: 'Renew code' }).click();
    await expect.poll(() => shown.getAttribute('aria-label')).not.toBe(firstCode);
    // Read only after the label has changed, so this is the renewed code and not the first one.
    const code = await sharingCodeOf(anna);
    expect(await shown.getAttribute('aria-label')).toBe(code);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await a.page.locator(`${SHARING_CODE} svg[role="img"]`).waitFor();
    await a.page.waitForTimeout(300);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'sharing-code.png') });

    // Saving the QR image: a browser downloads it. It is a PNG on white.
    const saved = a.page.waitForEvent('download');
    await a.page.getByRole('button', { name: 'Save QR code' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('qrCode.png');
    qrPng = join(workDir, 'qrCode.png');
    await download.saveAs(qrPng);
    const picture = readPng(readFileSync(qrPng));
    expect(picture.width).toBeGreaterThan(300);
    // The top left pixel must be opaque white, which is also what the video made from this image
    // relies on.
    expect([...picture.pixels.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    await expect.poll(a.snackbars).toContain('Save Qr code Qr code has been saved to gallery');

    // Sharing the QR image falls back to a download here; the file made for it is gone after.
    const sharedFile = a.page.waitForEvent('download');
    await a.page.locator(SHARING_CODE).getByRole('button', { name: 'Share QR' }).click();
    expect((await sharedFile).suggestedFilename()).toBe('qrCode.png');
    await expect.poll(() => documentExists(a.page, 'qrCode.png')).toBe(false);

    await tapHomeButton(b.page, 'Tracking my friends', ENTER_CODE);
    await b.page.waitForTimeout(300);
    await b.page.screenshot({ path: join(SCREENSHOTS, 'enter-code.png') });

    // The scanner on the browser's stand-in camera, which shows no code; closed by its cross.
    await b.page.locator(ENTER_CODE).getByRole('button', { name: 'Scan QR code' }).click();
    await b.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-route="/qr-scanner"] video');
      return video !== null && video.readyState >= 2 && !video.paused;
    });
    await b.page.waitForTimeout(300);
    await b.page.screenshot({ path: join(SCREENSHOTS, 'qr-scanner.png') });
    await b.page.locator(QR_SCANNER).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => b.page.locator(QR_SCANNER).count()).toBe(0);
    // Only the first box is clicked, and the keys go to whatever holds the focus. The code is
    // typed in lower case although it is made of capitals and digits, so this also covers entry in
    // the other case.
    await b.page.locator(ENTER_CODE).getByLabel('Character 1').click();
    await b.page.keyboard.type(code.toLowerCase());
    await b.page.locator(ENTER_CODE).getByRole('button', { name: 'Add friends' }).click();
    await b.page.locator(HOME).waitFor();
    await expect.poll(b.snackbars).toEqual(['Add Friend Add Friend successfully']);

    // Both directions are read from the cloud, since one person's list does not prove the other's.
    expect(await friendIdsOf(bea)).toEqual([anna.userId]);
    expect(await friendIdsOf(anna)).toEqual([bea.userId]);
    await expectFriendListed(b.page, 'Anna');
    await a.page.goBack();
    await a.page.locator(HOME).waitFor();
    await expectFriendListed(a.page, 'Bea');

    await a.context.close();
    await b.context.close();
  });

  it("by scan: a camera showing Anna's saved QR image adds her once and closes the scanner", async () => {
    expect(qrPng, 'the code test saves the QR image first').toBeDefined();
    const video = join(workDir, 'anna-qr.y4m');
    // The file must be complete before the browser starts, because its path is a launch flag. That
    // is also why this test needs a browser of its own.
    writeFileSync(video, y4mOf(readPng(readFileSync(qrPng))));
    const camera = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const cem = await signUp('Cem');
      const c = await openHomeAs(camera, cem);
      await tapHomeButton(c.page, 'Tracking my friends', ENTER_CODE);
      await c.page.locator(ENTER_CODE).getByRole('button', { name: 'Scan QR code' }).click();
      await c.page.locator(QR_SCANNER).waitFor();

      // The first code read closes the scanner; the code-entry screen stays, with the result.
      await expect.poll(() => c.page.locator(QR_SCANNER).count(), { timeout: 20_000 }).toBe(0);
      expect(await c.page.locator(ENTER_CODE).isVisible()).toBe(true);
      await expect.poll(c.snackbars).toEqual(['Add Friend Add Friend successfully']);
      // The code stays in the camera picture, so a second read would show up as another snackbar
      // during this pause.
      await c.page.waitForTimeout(1500);
      expect(await c.snackbars()).toEqual(['Add Friend Add Friend successfully']);
      expect(await c.page.locator(ENTER_CODE).isVisible()).toBe(true);
      expect(await friendIdsOf(cem)).toEqual([anna.userId]);
      // Anna already has Bea from the first test, so her list is searched for Cem instead of being
      // compared whole.
      expect((await friendIdsOf(anna)).includes(cem.userId)).toBe(true);

      // Back home, the new friend is listed.
      await c.page.goBack();
      await c.page.locator(HOME).waitFor();
      await expectFriendListed(c.page, 'Anna');
      await c.context.close();
    } finally {
      // Closed here even when a step fails, since afterAll knows only the shared browser.
      await camera.close();
    }
  });
});
