/*
 * Tests the update prompt from version comparison to the dialog's buttons, and the cloud call that
 * supplies the published release. Prompt cases build a service with injected versions, release,
 * clock and store opener, start the prompt without waiting for it to end, then act on the rendered
 * dialog. The release cases use a running test server for publishing and canned responses for
 * single status codes. The clock, the preferences and the list of opened pages are shared by the
 * whole file.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing/helpers';
import { CloudHttp, CloudSession } from '@cloud';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { renderApp, useEnglish } from '@ads/testing/app-harness';
import {
  compareVersions,
  LAST_PROMPT_KEY,
  PROMPT_PAUSE_SECONDS,
  type StoreRelease,
} from './update-checker';
import { fetchLatestRelease, UpgradeService } from './upgrade-service';

const prefs = new BrowserPreferences(localStorage);
/**
 * Milliseconds, read through a closure so that a test can move time while a service is alive.
 * Nothing sets it back, so an advance also holds for the tests that follow.
 */
let now = Date.UTC(2026, 0, 10);
const opened: string[] = [];

/**
 * The checker options are spread last in onInit, so these replace the build's version, the cloud
 * call and the platform preferences.
 */
function upgrade(release: StoreRelease | null, installed = '1.0.0', forceUpdate = false) {
  const service = new UpgradeService({
    checker: {
      installedVersion: () => installed,
      fetchRelease: async () => release,
      prefs: () => prefs,
      now: () => now,
    },
    forceUpdate: () => forceUpdate,
    openStore: (url) => opened.push(url),
  });
  // Called by hand because the service is created directly here; showUpdateRequest would otherwise
  // do it on first use.
  service.onInit();
  return service;
}

const RELEASE: StoreRelease = {
  version: '1.1.0',
  releaseNotes: 'Faster map',
  storeUrl: 'https://store.example/tavrilo',
};

/** Starts the prompt; says whether it has finished after the dialog had a chance to open. */
async function prompt(service: UpgradeService) {
  let finished = false;
  const done = service.showUpdateRequest().then(() => (finished = true));
  // An empty async act lets pending promise callbacks and React updates run, so the dialog is
  // rendered before the test looks for it.
  await act(async () => {});
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and with a dialog open it settles only on closing. `finished` is a function so
  // that it reads the current value, not the one at return.
  return { done, finished: () => finished };
}

beforeAll(useEnglish);
beforeEach(() => {
  // Emptied in place, since the openStore callbacks push to this same array.
  opened.length = 0;
  renderApp();
});
afterEach(() => {
  while (Get.overlays.close()) {
    // close every dialog a test left open
  }
});

describe('compareVersions', () => {
  // Numbers compare as numbers, so 2 is below 10 and beta.2 below beta.10. A pre-release ranks
  // below its release, build metadata is ignored, and unreadable text gives null instead of an
  // order.
  it.each([
    ['1.1.0', '1.0.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0', '1.0.0-beta.2', 1],
    ['1.0.0-beta.10', '1.0.0-beta.2', 1],
    ['1.0.0+build7', '1.0.0', 0],
    ['latest', '1.0.0', null],
  ])('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('showUpdateRequest', () => {
  it.each([
    ['the same version', RELEASE, '1.1.0'],
    ['an older published version', RELEASE, '1.2.0'],
    ['no published release', null, '1.0.0'],
    ['an unreadable installed version', RELEASE, 'dev'],
  ])('shows no dialog for %s', async (_what, release, installed) => {
    const { done } = await prompt(upgrade(release, installed));
    // Can be awaited without pressing anything, because showUpdateRequest returns early when it
    // opens no dialog.
    await done;
    expect(Get.overlays.isOpen).toBe(false);
  });

  it('offers the newer version; "LATER" closes it and pauses the prompt for 3 days', async () => {
    const service = upgrade(RELEASE);
    const { done, finished } = await prompt(service);
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version of Tavrilo is available! Version 1.1.0 is now available-you have 1.0.0.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Release Notes')).toBeTruthy();
    expect(screen.getByText('Faster map')).toBeTruthy();
    expect(finished()).toBe(false);

    act(() => screen.getByText('LATER').click());
    await done;
    expect(prefs.getInt(LAST_PROMPT_KEY)).toBe(now);

    // The clock counts milliseconds and the pause seconds. One second before the end the prompt is
    // still silent; the further 1000 ms below land exactly on the limit, where it must show again.
    now += (PROMPT_PAUSE_SECONDS - 1) * 1000;
    await (
      await prompt(service)
    ).done;
    expect(Get.overlays.isOpen).toBe(false);
    now += 1000;
    await prompt(service);
    expect(screen.getByText('Update App?')).toBeTruthy();
  });

  it('with "forceUpdate" offers only "UPDATE NOW", which opens the store and stays open', async () => {
    const { finished } = await prompt(upgrade(RELEASE, '1.0.0', true));
    expect(screen.queryByText('LATER')).toBeNull();
    expect(screen.queryByText('IGNORE')).toBeNull();
    act(() => screen.getByText('UPDATE NOW').click());
    expect(opened).toEqual(['https://store.example/tavrilo']);
    // Gives a wrongly closed dialog time to settle the promise; without this the next check could
    // pass too early.
    await act(async () => {});
    expect(finished()).toBe(false);
  });

  it('is closed by the back action but not by a tap beside it', async () => {
    const { done, finished } = await prompt(upgrade(RELEASE, '1.0.0', true));
    fireEvent.click(document.querySelector('[data-update-shield]')!);
    await act(async () => {});
    expect(finished()).toBe(false);
    // Even a forced update can be left this way, and closing the dialog is what lets the waiting
    // showUpdateRequest caller continue.
    await act(() => Get.handleBackPress());
    await done;
    expect(Get.overlays.isOpen).toBe(false);
  });
});

describe('the published release', () => {
  let cloud: TestServer;
  beforeAll(async () => {
    cloud = await startTestServer();
  });
  afterAll(() => cloud.close());

  it('is read from the cloud, and is null while none is published', async () => {
    // Passing a client explicitly keeps the default one from FirestoreDB out of the test.
    const http = new CloudHttp({
      baseUrl: cloud.url,
      fetch: (input, init) => fetch(input, init),
      session: new CloudSession(),
    });
    await expect(fetchLatestRelease(http)).resolves.toBeNull();
    // Written while the server is running: the second call must see the new file without a
    // restart.
    writeFileSync(path.join(cloud.dataDir, 'app-release.json'), JSON.stringify(RELEASE));
    await expect(fetchLatestRelease(http)).resolves.toEqual(RELEASE);
  });

  const notFound = JSON.stringify({ error: { code: 404, message: 'no release is published' } });
  // Each row holds a function that builds its response, so a fresh one is made per fetch; a
  // response body can be read only once.
  it.each<[string, () => Response, StoreRelease | null]>([
    ['no content', () => new Response(null, { status: 204 }), null],
    ['404, as a cloud from before 204 did', () => new Response(notFound, { status: 404 }), null],
    ['a release', () => Response.json(RELEASE), RELEASE],
  ])('reads %s', async (_what, answer, release) => {
    const http = new CloudHttp({
      baseUrl: 'http://cloud.test',
      fetch: async () => answer(),
      session: new CloudSession(),
    });
    await expect(fetchLatestRelease(http)).resolves.toEqual(release);
  });

  it('passes any other failure on, for the checker to log', async () => {
    const http = new CloudHttp({
      baseUrl: 'http://cloud.test',
      fetch: async () => new Response('', { status: 500 }),
      session: new CloudSession(),
    });
    // Only 404 is turned into null. Treating a 500 the same way would make a failing cloud look
    // like one with no release.
    await expect(fetchLatestRelease(http)).rejects.toMatchObject({ code: 500 });
  });
});
