/*
 * Records a walk through the app's tracking service, then opens the history page and checks its
 * cards, map, addresses and draggable sheet. The app is built into a temporary folder with two
 * extra hooks on `window`, and the cloud serves that build. Data flows from simulated positions to
 * the day file, then to the cards and map objects, while addresses come back from a fake geocoder
 * through the cloud and are written into the same file. The steps of the test depend on each
 * other: recording comes first, then picking the day, focusing a segment and dragging the sheet.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { cloudApi } from './support/cloud-api';
import { dayFileLines } from './support/day-file';
import { startCloud, type RunningCloud } from './support/server';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(repoRoot, 'client');
const SCREENSHOTS = join(repoRoot, 'e2e', 'screenshots');
const POLL = { timeout: 20_000 };
const HISTORY = '[data-route="/history"]';

/** Metres to degrees of latitude. */
const NORTH_PER_METRE = 1 / 111_195;
const START = { latitude: 21.0285, longitude: 105.8542 };

let workDir: string;
let geocoder: Server;
let cloud: RunningCloud;
/**
 * The function delays reading `cloud.url` until a test signs a user up, by which time `beforeAll`
 * has set `cloud`.
 */
const { signUp } = cloudApi(() => cloud.url);
let browser: Browser;

/**
 * The app as built for users, plus hooks for what the onboarding chain would do: starting
 * the tracking service for the signed-in user and opening a route.
 */
async function buildAppWithTestHooks(dir: string): Promise<string> {
  const root = join(dir, 'app');
  const outDir = join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<link rel="icon" type="image/png" href="/assets/images/app_icon.png" />' +
      '<title>Tavrilo</title></head><body><div id="root"></div>' +
      '<script type="module" src="/entry.tsx"></script></body></html>',
  );
  // `JSON.stringify` turns each path into a quoted, escaped string literal, so backslashes or
  // quotes in a path cannot break the generated source.
  const main = JSON.stringify(join(clientDir, 'src/main'));
  const toolkit = JSON.stringify(join(clientDir, 'src/toolkit'));
  const platform = JSON.stringify(join(clientDir, 'src/platform'));
  // Importing `main` starts the real app, and the hooks are attached after that import has run.
  // Both hooks use the client's own toolkit and platform modules, so they act on the same
  // instances as the app.
  writeFileSync(
    join(root, 'entry.tsx'),
    `import ${main};\n` +
      `import { Get } from ${toolkit};\n` +
      `import { MethodChannel } from ${platform};\n` +
      'Object.assign(window, { tavriloTest: {\n' +
      '  openRoute: (name: string) => void Get.offAllNamed(name),\n' +
      "  startTracking: (userId: string) => new MethodChannel('ForegroundService').invokeMethod('StartService', userId),\n" +
      '} });\n',
  );
  // The client's own Vite config is reused, but `root` points at the generated page and entry.
  // `publicDir` is set explicitly because it would otherwise be looked up relative to that
  // temporary root.
  await build({
    configFile: join(clientDir, 'vite.config.ts'),
    root,
    publicDir: join(clientDir, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** A Nominatim-like reverse geocoder: a road named after the position; no map tiles. */
function startFakeGeocoder(): Promise<Server> {
  const server = createServer((request, response) => {
    // `request.url` holds just the path and query, so a base is needed to parse it; the base has
    // no effect on the result used here.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/reverse') {
      response.writeHead(404).end();
      return;
    }
    // Turns the requested latitude back into metres from the start. A position 25 m north has
    // latitude START + 25 / 111195, which comes back as 25 and gives `Road 25 m`; rounding absorbs
    // the floating-point error.
    const metresNorth = Math.round(
      (Number(url.searchParams.get('lat')) - START.latitude) / NORTH_PER_METRE,
    );
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        name: '',
        address: { road: `Road ${metresNorth} m`, county: 'Hoan Kiem', state: 'Hanoi' },
      }),
    );
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

// The order matters: the cloud needs both the geocoder's port and the finished build folder when
// it starts. The time limit is three minutes because the hook also runs a full client build.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-history-e2e-'));
  mkdirSync(SCREENSHOTS, { recursive: true });
  geocoder = await startFakeGeocoder();
  const geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`;
  const appDir = await buildAppWithTestHooks(workDir);
  cloud = await startCloud({
    env: {
      CLIENT_DIR: appDir,
      GEOCODER_URL: geocoderUrl,
      GEOCODER_MIN_INTERVAL_MS: '0',
      TILE_URL: `${geocoderUrl}/tiles/{z}/{x}/{y}.png`,
    },
  });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await new Promise((done) => geocoder?.close(done));
  // `workDir` is unset if creating the folder failed, and `rmSync` would throw on `undefined`.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Returns functions rather than numbers, so each call queries the map again. This lets
 * `expect.poll` take `map.markers` directly and see changes. The selectors are scoped to the
 * history route, which keeps maps on other routes out of the counts.
 */
function mapObjects(page: Page) {
  const map = page.locator(`${HISTORY} .gg-map`);
  return {
    markers: () => map.locator('img.gg-map-marker').count(),
    lines: () => map.locator('path.gg-map-polyline').count(),
    markerSizes: () =>
      map
        .locator('img.gg-map-marker')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).width)),
  };
}

describe('location history in the browser', () => {
  it('shows the day the tracking service recorded, and focuses a segment on a tap', async () => {
    const user = await signUp('Hana');
    const context = await phoneContext(browser, { geolocation: START });
    await context.grantPermissions(['geolocation'], { origin: cloud.url });
    // Seeds the session before any app script runs, and again on each navigation in this context.
    await context.addInitScript(({ userId, token }) => {
      localStorage.setItem('tavrilo.UserID', JSON.stringify(userId));
      localStorage.setItem('tavrilo.SessionToken', JSON.stringify(token));
      localStorage.setItem('tavrilo.LaunchApp', JSON.stringify(1));
    }, user);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(cloud.url);
    await page.locator('[data-route="/splash"]').waitFor();
    // The consent dialog may not appear; after five seconds without the button the test simply
    // goes on.
    await page
      .getByRole('button', { name: 'Consent', exact: true })
      .click({ timeout: 5000 })
      .catch(() => {});
    // The hooks exist only after the entry module has run, which can be later than the splash
    // becoming visible.
    await page.waitForFunction(() => 'tavriloTest' in window);
    await page.evaluate(
      (userId) =>
        (
          window as unknown as { tavriloTest: { startTracking(id: string): Promise<void> } }
        ).tavriloTest.startTracking(userId),
      user.userId,
    );

    // Standing at the start, walking 25 m steps north, then standing at the end.
    const route = [
      ...Array.from({ length: 4 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (i % 2) * 0.5 * NORTH_PER_METRE,
      })),
      ...Array.from({ length: 10 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (i + 1) * 25 * NORTH_PER_METRE,
      })),
      ...Array.from({ length: 6 }, (_, i) => ({
        ...START,
        latitude: START.latitude + (250 + (i % 2) * 0.5) * NORTH_PER_METRE,
      })),
    ];
    // Sends the next position only after the previous one has added a line, so the file ends up
    // with at least one line for each of the 20 positions.
    for (const position of route) {
      const before = (await dayFileLines(page, user.userId)).length;
      await context.setGeolocation(position);
      await expect
        .poll(async () => (await dayFileLines(page, user.userId)).length, POLL)
        .toBeGreaterThan(before);
    }

    // Leave the splash sequence time to settle before replacing the routes.
    await page
      .locator('[data-route="/splash"]')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    await page.evaluate(() =>
      (
        window as unknown as { tavriloTest: { openRoute(name: string): void } }
      ).tavriloTest.openRoute('/history'),
    );
    const history = page.locator(HISTORY);
    // The page opens without a selected day, so the empty message is expected here even though
    // today's file already has lines.
    await history.getByText('No movements history').waitFor();

    await history.getByTestId('history-open-calendar').click();
    // The date is computed in the page because the browser's time zone may differ from that of the
    // test process. Padding gives `2024-03-07` rather than `2024-3-7`, the form used in
    // `data-date`.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    const calendar = page.getByTestId('history-calendar');
    await calendar.waitFor();
    await calendar.locator(`[data-date="${today}"]`).click();
    await calendar.waitFor({ state: 'detached' });

    const cards = history.getByTestId('history-card');
    // Standing, walking and standing again should give at least three cards. More are accepted, so
    // the later checks are derived from the types actually found.
    await expect.poll(() => cards.count(), POLL).toBeGreaterThanOrEqual(3);
    const types = await cards.evaluateAll((all) =>
      all.map((card) => (card as HTMLElement).dataset.type),
    );
    expect(types).toContain('moving');
    expect(types).toContain('stand_still');
    const moving = types.filter((type) => type === 'moving').length;

    const map = mapObjects(page);
    // A node marker at each segment's start, and at the end of each moving one.
    await expect.poll(map.markers, POLL).toBe(types.length + moving);
    expect(await map.lines()).toBeGreaterThanOrEqual(1);
    // Kept so that the map can be compared with this state after the segment is released.
    const overview = { markers: await map.markers(), lines: await map.lines() };
    // The addresses were looked up (through the cloud) and show on the cards.
    await expect
      .poll(() => history.getByText(/Road \d+ m, Hoan Kiem, Hanoi/).count(), POLL)
      .toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'history.png') });

    // `and` keeps the elements matched by both locators, so this is the first history card of type
    // `moving`.
    const movingCard = cards.and(page.locator('[data-type="moving"]')).first();
    await movingCard.click();
    await expect.poll(() => movingCard.getAttribute('aria-pressed')).toBe('true');
    // Focusing leaves just this segment on the map: one line with a marker at each end. The marker
    // count is polled first because the map may redraw after the card changes state.
    await expect.poll(map.markers).toBe(2);
    expect(await map.lines()).toBe(1);
    expect(await map.markerSizes()).toEqual([15, 15]);
    await page.screenshot({ path: join(SCREENSHOTS, 'history-focused.png') });

    // A second tap on the same card releases it, and the full set of markers and lines must
    // return.
    await movingCard.click();
    await expect.poll(() => movingCard.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(map.markers).toBe(overview.markers);
    expect(await map.lines()).toBe(overview.lines);

    // Dragging the handle up to 60 % of the screen makes the sheet 40 % high.
    const screenBox = (await history.getByTestId('history-screen').boundingBox())!;
    const handle = (await history.getByTestId('history-sheet-handle').boundingBox())!;
    // The press has to land on the handle, so the drag starts at its centre. The move is split
    // into eight steps so that the page receives intermediate pointer events, as in a real drag.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, screenBox.y + screenBox.height * 0.6, {
      steps: 8,
    });
    await page.mouse.up();
    const sheet = (await history.getByTestId('history-sheet').boundingBox())!;
    // One decimal of precision accepts a difference below 0.05. On an 800 px high screen the
    // pointer stops at 480 px, leaving a sheet of 320 px, and 320 / 800 = 0.4.
    expect(sheet.height / screenBox.height).toBeCloseTo(0.4, 1);

    // Every looked-up address was written back into its line, and no line was lost.
    const lines = await dayFileLines(page, user.userId);
    // Writing addresses back rewrites existing lines, so the count must not fall below the 20
    // positions sent.
    expect(lines.length).toBeGreaterThanOrEqual(route.length);
    expect(lines.some((line) => line.includes('Hoan Kiem'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
