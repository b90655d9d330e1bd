/*
 * Checks what a phone-sized visitor downloads and sees before the first screen is up. One test
 * measures the build in `client/dist` directly, while the other two share one cloud server and one
 * browser and open a fresh context each. The icon test reads its expected glyphs from the app's
 * own source table, so a new icon there is checked without editing the test.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenSize } from '../client/scripts/first-screen-size';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '../client');
const buildDir = join(clientDir, 'dist');

/** The icons a place can carry, as the app's table writes them: `solid(0xf015, 'a11y_…')`, … */
function placeIcons(): { style: 'solid' | 'regular' | 'brands'; codePoint: number }[] {
  const table = readFileSync(join(clientDir, 'src/app/places/icon-marker.ts'), 'utf8');
  // The closing `[,)]` accepts calls with or without further arguments. For `solid(0xf015, …)` the
  // style is `solid` and `Number('0xf015')` gives 61461.
  return [...table.matchAll(/\b(solid|regular|brands)\((0x[0-9a-f]+)[,)]/gi)].map((match) => ({
    style: match[1] as 'solid' | 'regular' | 'brands',
    codePoint: Number(match[2]),
  }));
}

let cloud: RunningCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If `beforeAll` failed part-way, either variable may still be unset, hence the `?.`.
  await browser?.close();
  await cloud?.dispose();
});

describe('the first screen', () => {
  it('loads no more than its budget before it draws (gzipped)', () => {
    const size = firstScreenSize(buildDir);
    // An empty file list would fit any budget, so the measurement must include at least one
    // script.
    expect(size.files.map((f) => f.file)).toContainEqual(expect.stringMatching(/^assets\/.*\.js$/));
    expect(size.totalGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it('shows the splash without fetching later screens, the QR reader or other languages', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    // The listener has to be attached before `goto`, or the earliest script requests would be
    // missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(cloud.url);
    await page.locator('[data-route="/splash"] h1').waitFor();
    // These two matches prove that recording works; without them the empty result expected below
    // could come from an empty list.
    expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(scripts.some((path) => /\/en_US-[\w-]+\.js$/.test(path))).toBe(true);
    const later =
      /(login|history|sharing-code|qr-scanner|intro|permission|guideline)\.view|qr-frame-decoder|(de_DE|ar_SA|zh_CN)-/;
    expect(scripts.filter((path) => later.test(path))).toEqual([]);
    await context.close();
  });

  it('draws every place icon from the cut-down icon fonts', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page.locator('[data-route="/splash"]').waitFor();
    const fonts = {
      solid: '900 40px "Font Awesome 6 Free"',
      regular: '400 40px "Font Awesome 6 Free"',
      brands: '400 40px "Font Awesome 6 Brands"',
    };
    const icons = placeIcons();
    // Guards against the pattern no longer matching the table, which would leave almost nothing to
    // draw.
    expect(icons.length).toBeGreaterThan(10);
    const glyphs = [
      ...icons.map((icon) => ({ font: fonts[icon.style], codePoint: icon.codePoint })),
      // A glyph the app never draws, to show that an empty drawing is what a missing one gives.
      { font: fonts.brands, codePoint: 0xf09b },
    ];
    const inked = await page.evaluate(async (list) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 60;
      const context2d = canvas.getContext('2d')!;
      const result: boolean[] = [];
      for (const { font, codePoint } of list) {
        const text = String.fromCodePoint(codePoint);
        // Drawing on a canvas does not wait for a font, so the face covering this character is
        // loaded first.
        await document.fonts.load(font, text);
        context2d.clearRect(0, 0, 60, 60);
        context2d.font = font;
        context2d.fillText(text, 5, 45);
        // Pixels are stored as four bytes, RGBA, so indexes 3, 7, 11… are the alpha values: 3600
        // of them for 60 × 60 pixels. One above zero means something was drawn.
        const alpha = context2d.getImageData(0, 0, 60, 60).data.filter((_, i) => i % 4 === 3);
        result.push(alpha.some((value) => value > 0));
      }
      return result;
    }, glyphs);
    const missing = glyphs.filter((_, i) => !inked[i]).map((g) => g.codePoint.toString(16));
    expect(missing).toEqual(['f09b']);
    await context.close();
  });
});
