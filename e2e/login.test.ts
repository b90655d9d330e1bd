/*
 * Takes one user through sign-up by name, verification of an e-mail address and a later login by
 * mailed code, in a real browser page. The cloud under test sends its mail to a local SMTP server,
 * from which the test reads the codes. The screens are driven through the page, while the
 * verification goes straight to the cloud's API with the token the page stored. The steps build on
 * each other: the login can find the account only after the address was verified.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { docUrl, paths } from '@tavrilo/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailParts } from '../server/src/mail/test-support/mime';
import {
  startTestSmtpServer,
  type TestSmtpServer,
} from '../server/src/mail/test-support/smtp-test-server';
import { launchBrowser, phoneContext } from './support/browser';
import { walkStartChain } from './support/start-chain';
import { startCloud, type RunningCloud } from './support/server';

/** Snackbars queue: a later one shows only after the earlier ones. */
const POLL = { timeout: 15_000 };

let workDir: string;
let smtp: TestSmtpServer;
let cloud: RunningCloud;
let browser: Browser;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-login-e2e-'));
  // The mail server has to run before the cloud, whose environment needs its port, login and
  // certificate.
  smtp = await startTestSmtpServer();
  // Node takes extra certificates as a file path and reads the file once at process start, so it
  // must be written before the cloud is launched.
  const caFile = join(workDir, 'smtp-ca.pem');
  writeFileSync(caFile, smtp.cert);
  cloud = await startCloud({
    env: {
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_USER: smtp.user,
      SMTP_PASS: smtp.pass,
      MAIL_FROM: smtp.user,
      // The test mail server's own certificate, checked like any other.
      NODE_EXTRA_CA_CERTS: caFile,
    },
  });
  browser = await launchBrowser();
});

// Stops things in reverse order of their start, so the mail server outlives the cloud that uses
// it. The guards skip whatever a failed `beforeAll` never assigned.
afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await smtp?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** A fresh start on the login screen, through the app's own start chain. */
async function openLogin(page: Page): Promise<void> {
  await walkStartChain(page, cloud.url, '/login');
}

/** The sign-in replaced every route by the home screen, with no error on the way. */
async function expectHome(page: Page, errors: string[]): Promise<void> {
  // The wait must come first, since the count below is read once. A count of zero means the login
  // route has left the page, not that it is merely hidden.
  await page.locator('[data-route="/home"]').waitFor();
  expect(await page.locator('[data-route="/login"]').count()).toBe(0);
  expect(errors).toEqual([]);
}

/**
 * Values are stored as JSON under prefixed keys; a missing one reads as an empty string, which the
 * callers test for. The key is passed as an argument because the callback runs in the page.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`tavrilo.${k}`) ?? '""') as string, key);

const postAsUser = (token: string, path: string, body: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The code of the next verification mail, which must go to `address`. */
async function nextCode(address: string): Promise<string> {
  const mail = await smtp.nextMail();
  expect(mail.rcptTo).toEqual([address]);
  // The whole subject must match: "Verification Code : AB12CD" gives "AB12CD", while five
  // characters or a lower-case letter give nothing and end in the error below.
  const code = /^Verification Code : ([A-Z0-9]{6})$/.exec(mailParts(mail.raw).subject)?.[1];
  if (!code) throw new Error('the mail holds no verification code');
  return code;
}

describe('sign-up and e-mail code login', () => {
  it('signs a new user up by name, then finds the account again by its verified address', async () => {
    const context = await phoneContext(browser, { permissions: ['geolocation', 'camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const login = page.locator('[data-route="/login"]');

    await openLogin(page);
    // Emptied in place, because the listener holds this same array. Errors from the start chain
    // are dropped, and `expectHome` judges only what follows.
    errors.length = 0;
    await login.getByRole('button', { name: 'GET STARTED' }).click();
    await login.getByLabel('Name').fill('Erin Example');
    await login.getByRole('button', { name: 'Start' }).click();
    await expectHome(page, errors);

    const userId = await stored(page, 'UserID');
    const token = await stored(page, 'SessionToken');
    expect(userId).not.toBe('');
    expect(token).not.toBe('');
    // Reading the user's own document with the stored token shows that the name reached the cloud
    // and that the session is accepted there.
    const own = await fetch(`${cloud.url}${docUrl(paths.user(userId))}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await own.json()) as { data: { name: string } }).data.name).toBe('Erin Example');

    // The address verified the way the profile screen does it: a code mailed to it.
    const asked = await postAsUser(token, '/v1/profile/email/code', {
      email: 'erin@example.test',
      language: 'en_US',
    });
    expect(asked.status).toBe(200);
    const proof = await nextCode('erin@example.test');
    const verified = await postAsUser(token, '/v1/profile/email/verify', {
      email: 'erin@example.test',
      code: proof,
    });
    expect(verified.status).toBe(200);
    expect(await verified.json()).toEqual({ email: 'erin@example.test' });

    // Logout by clearing the storage, and a new start.
    await page.evaluate(() => localStorage.clear());
    await openLogin(page);
    errors.length = 0;
    await login.getByRole('button', { name: 'Login' }).click();
    await login.getByLabel('Email').fill('erin@example.test');
    await login.getByRole('button', { name: 'Send OTP' }).click();
    // The timer is running, so a pattern is matched: "02:00" and "01:59" pass, "00:59" does not.
    await expect.poll(() => login.getByRole('timer').textContent(), POLL).toMatch(/^0[12]:\d\d$/);
    await expect
      .poll(() => page.getByText('Code sent to erin@example.test').count(), POLL)
      .toBeGreaterThan(0);

    const code = await nextCode('erin@example.test');
    // Only the first box is clicked; the remaining characters rely on the app moving the focus
    // along. The code is typed in lower case, so "AB12CD" must also be accepted as "ab12cd".
    await login.getByLabel('Character 1').click();
    await page.keyboard.type(code.toLowerCase());
    await login.getByRole('button', { name: 'Verify' }).click();
    await expectHome(page, errors);

    // The same id proves that the login found the old account and made no new one; the different
    // token proves a new session.
    expect(await stored(page, 'UserID')).toBe(userId);
    const newToken = await stored(page, 'SessionToken');
    expect(newToken).not.toBe('');
    expect(newToken).not.toBe(token);
    await expect
      .poll(() => page.getByText('Welcome back to Tavrilo App').count(), POLL)
      .toBeGreaterThan(0);
    await context.close();
  });
});
