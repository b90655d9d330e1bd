import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenSize } from '../client/scripts/first-screen-size';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

const buildDir = join(dirname(fileURLToPath(import.meta.url)), '../client/dist');

let cloud: RunningCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
});

describe('the first screen', () => {
  it('loads no more than its budget before it draws (gzipped)', () => {
    const size = firstScreenSize(buildDir);
    expect(size.files.map((f) => f.file)).toContainEqual(expect.stringMatching(/^assets\/.*\.js$/));
    expect(size.totalGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it('shows the splash without fetching later screens, the QR reader or other languages', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(cloud.url);
    await page.locator('[data-route="/splash"] h1').waitFor();
    expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(scripts.some((path) => /\/en_US-[\w-]+\.js$/.test(path))).toBe(true);
    const later =
      /(login|history|sharing-code|qr-scanner|intro|permission|guideline)\.view|qr-frame-decoder|(de_DE|ar_SA|zh_CN)-/;
    expect(scripts.filter((path) => later.test(path))).toEqual([]);
    await context.close();
  });
});
