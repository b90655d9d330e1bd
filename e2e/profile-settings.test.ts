/*
 * Follows one account from its first profile edit to its deletion, with two signed-in browser
 * pages running against a real cloud and a local SMTP server. Anna's page makes the changes, and
 * the effects are checked in Bea's friend list and map, in the stored document read through the
 * API, and in Anna's local storage. It is one long test because the steps build on each other: the
 * address verified midway is the one the later login uses, and that login supplies the session
 * that deletes the account. The locators are created once and reused, since Playwright looks the
 * elements up anew at each use.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { decodeFields, docUrl, paths, type GetDocResponse } from '@tavrilo/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailParts } from '../server/src/mail/test-support/mime';
import {
  startTestSmtpServer,
  type TestSmtpServer,
} from '../server/src/mail/test-support/smtp-test-server';
import { launchBrowser } from './support/browser';
import { MAP_TAB, markerOffsets } from './support/map-markers';
import { cloudApi } from './support/cloud-api';
import { openSignedInPage } from './support/signed-in-page';
import { startCloud, type RunningCloud } from './support/server';

/**
 * Lies outside `workDir`, so the pictures are still there after the cleanup.
 */
const SCREENSHOTS = '/tmp/tavrilo-profile-screens';
/**
 * In milliseconds, for both `waitFor` and `expect.poll`. A poll without it gets Vitest's much
 * shorter default, which suits changes within one page but not those that travel through the
 * cloud.
 */
const POLL = { timeout: 20_000 };

let workDir: string;
let smtp: TestSmtpServer;
let cloud: RunningCloud;
let browser: Browser;
/**
 * The URL is passed as a function because `cloud` is still undefined while the module loads; it is
 * read only when a call is made.
 */
const { api, signUp, makeFriends } = cloudApi(() => cloud.url);

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-profile-e2e-'));
  smtp = await startTestSmtpServer();
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the certificate must be on disk
  // before `startCloud`. The mail server comes first of all, as its port, login and certificate go
  // into the cloud's environment.
  const caFile = join(workDir, 'smtp-ca.pem');
  writeFileSync(caFile, smtp.cert);
  cloud = await startCloud({
    env: {
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_USER: smtp.user,
      SMTP_PASS: smtp.pass,
      MAIL_FROM: smtp.user,
      NODE_EXTRA_CA_CERTS: caFile,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closes in the reverse order of the start. When `beforeAll` fails halfway, the later variables
  // are still undefined, and the `?.` lets the rest of the cleanup go on.
  await browser?.close();
  await cloud?.dispose();
  await smtp?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Takes the next mail from the test server, checks that it went to this one recipient, and cuts
 * the code out of the subject: "Verification Code : AB12CD" gives "AB12CD". The pattern is
 * anchored at both ends, so extra text, lower-case letters or another length end in the error.
 */
async function nextCode(address: string): Promise<string> {
  const mail = await smtp.nextMail();
  expect(mail.rcptTo).toEqual([address]);
  const code = /^Verification Code : ([A-Z0-9]{6})$/.exec(mailParts(mail.raw).subject)?.[1];
  if (!code) throw new Error('the mail holds no verification code');
  return code;
}

/**
 * Reads what the cloud has stored, with the user's own token, so that a check does not rest on
 * what the page displays. A response without data is decoded as an empty set of fields, which lets
 * a poll try again instead of throwing.
 */
async function ownDoc(userId: string, token: string) {
  const doc = await api<GetDocResponse>('GET', docUrl(paths.user(userId)), token);
  return decodeFields(doc.data ?? {});
}

/** Bea's friend list row of Anna, on the tabs. */
async function friendRowOnTabs(page: Page) {
  await page.getByRole('button', { name: 'Open Map View' }).click();
  await page.locator('[data-route="/navigator"] [data-testid="home-map-tab"]').waitFor(POLL);
  const friends = page.getByRole('button', { name: 'Friends' });
  await friends.click();
  // The tap alone does not prove that the tab changed; `aria-current` does.
  await expect.poll(() => friends.getAttribute('aria-current'), POLL).toBe('page');
  // A locator, not a list of elements: the caller keeps it and sees renamed, changed and removed
  // rows through it until the end of the test.
  return page.locator('[data-route="/navigator"] [data-testid="friend-list"] li');
}

describe('profile and settings', () => {
  it('edits the profile, switches sharing and theme, logs out and in, and deletes the account', async () => {
    const anna = await signUp('Anna');
    const bea = await signUp('Bea');
    await makeFriends(anna, bea);
    const a = await openSignedInPage(browser, cloud.url, anna);
    const b = await openSignedInPage(browser, cloud.url, bea);
    // Collects uncaught errors of Anna's page during the whole test; the list is compared with an
    // empty one at the very end.
    const errors: string[] = [];
    a.page.on('pageerror', (error) => {
      // The test's own start script runs in every frame, the privacy page's sandboxed one too,
      // which has no storage; the page itself runs nothing.
      if (!error.message.includes('The document is sandboxed')) errors.push(error.message);
    });

    const rows = await friendRowOnTabs(b.page);
    await rows.filter({ hasText: 'Anna' }).waitFor(POLL);

    // Settings, then the profile from the account row.
    await a.page.getByRole('button', { name: 'Settings' }).click();
    const settings = a.page.locator('[data-route="/setting"]');
    await settings.getByText('Please add your email to sync data.').waitFor();
    await expect.poll(() => settings.getByText(/^v\.\d+\.\d+\.\d+$/).count()).toBe(1);
    await a.page.waitForTimeout(300);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'settings.png') });
    await settings.getByRole('button', { name: 'Edit Profile' }).click();
    const profile = a.page.locator('[data-route="/profile"]');

    // A new name, written when the field loses focus, reaches Bea live.
    const name = profile.getByLabel('Name');
    await name.fill('Anna Lee');
    await name.press('Tab');
    // `hasText` matches part of a text, so the full new name is needed here: "Anna" alone would
    // match the old row as well.
    await rows.filter({ hasText: 'Anna Lee' }).waitFor(POLL);

    // A new picture with a position in its metadata: stored without it, shown to Bea.
    const picture = await sharp({
      create: { width: 120, height: 120, channels: 3, background: '#d04020' },
    })
      .withExif({ IFD0: { ImageDescription: 'GPS 21.03 105.85' } })
      .jpeg()
      .toBuffer();
    // The wait is set up before the click and awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    const chooser = a.page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: 'Upload Profile' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect
      .poll(async () => (await ownDoc(anna.userId, anna.token))['imageURL'], POLL)
      .toMatch(/^\/v1\/storage\/files\//);
    // `expect.poll` does not hand back the value it accepted, so the document is read once more.
    // The field holds a path, which is why the cloud's URL goes in front of it below.
    const imageURL = (await ownDoc(anna.userId, anna.token))['imageURL'] as string;
    const stored = Buffer.from(await (await fetch(cloud.url + imageURL)).arrayBuffer());
    // Searches the raw bytes of the stored file. EXIF keeps the description as plain text, so it
    // would be found here if the metadata had been kept.
    expect(stored.includes('GPS 21.03')).toBe(false);
    await expect
      .poll(() => rows.filter({ hasText: 'Anna Lee' }).locator('img').getAttribute('src'), POLL)
      .toBe(imageURL);

    // The e-mail address, verified by the mailed code.
    await profile.getByText('Please enter your email').click();
    await profile.getByLabel('Email').fill('anna@example.test');
    await profile.getByRole('button', { name: 'Send OTP' }).click();
    const code = await nextCode('anna@example.test');
    // Only the first box is clicked. The keys then go to whatever has the focus, so this also
    // relies on the page carrying the focus through the boxes.
    await profile.getByLabel('Character 1').click();
    await a.page.keyboard.type(code);
    await profile.getByRole('button', { name: 'Verify' }).click();
    // `getByText` does not match what is typed into a field, so this waits until the page displays
    // the address as text.
    await profile.getByText('anna@example.test').waitFor(POLL);
    await a.page.waitForTimeout(300);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'profile.png') });

    // Back in the settings: sharing off (after the question) and on again, while Bea's map
    // shows Anna's marker go and come back.
    const beaTabs = b.page.locator('[data-route="/navigator"]');
    // Without `exact`, any button whose name merely contains "map" would match too.
    const beaMapTab = beaTabs.getByRole('button', { name: 'Map', exact: true });
    await beaMapTab.click();
    await expect.poll(() => beaMapTab.getAttribute('aria-current'), POLL).toBe('page');
    // Counts every marker on Bea's map. Anna is her only friend, so 1 means that Anna is shown and
    // 0 that she is gone.
    const annaMarkers = async () => (await markerOffsets(b.page, MAP_TAB)).length;
    await expect.poll(annaMarkers, POLL).toBe(1);
    await profile.getByRole('button', { name: 'Back' }).click();
    await settings.getByText('anna@example.test').waitFor();
    const share = settings.getByRole('switch', { name: 'Location Sharing' });
    await share.click();
    const dialog = a.page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled question must leave the stored setting as it was.
    expect((await ownDoc(anna.userId, anna.token))['onShareLocation']).toBe(true);
    await share.click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Turn off' }).click();
    await expect.poll(() => share.getAttribute('aria-checked'), POLL).toBe('false');
    // Read once, without a poll: when the switch shows "false", the cloud must already hold the
    // new value.
    expect((await ownDoc(anna.userId, anna.token))['onShareLocation']).toBe(false);
    await expect.poll(annaMarkers, POLL).toBe(0);
    await share.click();
    await expect.poll(() => share.getAttribute('aria-checked'), POLL).toBe('true');
    await expect.poll(annaMarkers, POLL).toBe(1);
    // Bea goes back to her friend list, because the deletion at the end is checked on its rows.
    const beaFriendsTab = beaTabs.getByRole('button', { name: 'Friends' });
    await beaFriendsTab.click();
    await expect.poll(() => beaFriendsTab.getAttribute('aria-current'), POLL).toBe('page');

    // The colour theme: the choice is marked and kept.
    await settings.getByRole('button', { name: 'App color' }).click();
    const colors = a.page.locator('[data-route="/change-app-color"]');
    await colors.getByRole('radio', { name: 'Story black' }).click();
    await expect
      .poll(() => colors.getByRole('radio', { name: 'Story black' }).getAttribute('aria-checked'))
      .toBe('true');
    // Local storage holds only strings, hence the comparison with text.
    expect(await a.page.evaluate(() => localStorage.getItem('tavrilo.CurrentThemeData'))).toBe('3');
    await a.page.screenshot({ path: join(SCREENSHOTS, 'app-color.png') });
    await colors.getByRole('button', { name: 'Back' }).click();

    // The privacy page, in a frame.
    await settings.getByRole('button', { name: 'Privacy policy' }).click();
    // Ordinary locators stop at the frame's border; `frameLocator` reaches the document inside it.
    const frame = a.page.frameLocator('[data-route="/privacy-policy"] iframe');
    await frame.getByRole('heading', { name: 'Privacy policy' }).waitFor(POLL);
    await a.page.screenshot({ path: join(SCREENSHOTS, 'privacy.png') });
    await a.page
      .locator('[data-route="/privacy-policy"]')
      .getByRole('button', { name: 'Back' })
      .click();

    // Logout ends the session at the cloud; the login by e-mail finds the account again.
    await settings.getByRole('button', { name: 'Logout' }).click();
    const login = a.page.locator('[data-route="/login"]');
    await login.waitFor(POLL);
    // Sends the token from the sign-up, which the test still holds, to show that the logout ended
    // the session at the cloud and did not just clear the page.
    const revoked = await fetch(cloud.url + docUrl(paths.user(anna.userId)), {
      headers: { authorization: `Bearer ${anna.token}` },
    });
    expect(revoked.status).toBe(401);
    await expect
      .poll(() => a.page.evaluate(() => localStorage.getItem('tavrilo.UserID')))
      .toBeNull();
    // The logout removes the user's id but must not empty the storage altogether: this key stays.
    expect(await a.page.evaluate(() => localStorage.getItem('tavrilo.LaunchApp'))).not.toBeNull();

    await login.getByRole('button', { name: 'Login' }).click();
    await login.getByLabel('Email').fill('anna@example.test');
    await login.getByRole('button', { name: 'Send OTP' }).click();
    const loginCode = await nextCode('anna@example.test');
    await login.getByLabel('Character 1').click();
    await a.page.keyboard.type(loginCode);
    await login.getByRole('button', { name: 'Verify' }).click();
    await a.page.locator('[data-route="/home"]').waitFor(POLL);
    // The token is stored as JSON, so it is parsed before it can go into a header. It belongs to
    // the new login; the one from the sign-up was refused above.
    const token = JSON.parse(
      (await a.page.evaluate(() => localStorage.getItem('tavrilo.SessionToken'))) ?? '""',
    ) as string;
    expect(token).not.toBe('');

    // Deletion: Bea's list drops Anna, and Anna's token stops working.
    await a.page.getByRole('button', { name: 'Settings' }).click();
    await settings.getByRole('button', { name: 'Edit Profile' }).click();
    await profile.getByRole('button', { name: 'Delete account' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await login.waitFor(POLL);
    // The partial match is useful here: "Anna" also covers the row now named "Anna Lee", so 0
    // means that neither name is left.
    await expect.poll(() => rows.filter({ hasText: 'Anna' }).count(), POLL).toBe(0);
    const gone = await fetch(cloud.url + docUrl(paths.user(anna.userId)), {
      headers: { authorization: `Bearer ${token}` },
    });
    // Means something only with the token of the second login, since the first one got a 401
    // before the deletion too.
    expect(gone.status).toBe(401);
    expect(errors).toEqual([]);

    await a.context.close();
    await b.context.close();
  }, 180_000);
});
