import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { docUrl, paths } from '@tavrilo/protocol';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailParts } from '../server/src/mail/test-support/mime';
import {
  startTestSmtpServer,
  type TestSmtpServer,
} from '../server/src/mail/test-support/smtp-test-server';
import { launchBrowser, phoneContext } from './support/browser';
import { startCloud, type RunningCloud } from './support/server';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(repoRoot, 'client');

/** Snackbars queue: a later one shows only after the earlier ones. */
const POLL = { timeout: 15_000 };

let workDir: string;
let smtp: TestSmtpServer;
let cloud: RunningCloud;
let browser: Browser;

/**
 * The app as built for users, plus one hook that opens "/login": nothing in the start chain
 * leads there yet (the splash stays put), so the test goes there itself.
 */
async function buildAppWithLoginHook(dir: string): Promise<string> {
  const root = join(dir, 'app');
  const outDir = join(dir, 'dist');
  const entry = join(root, 'entry.tsx');
  const main = join(clientDir, 'src/main');
  const toolkit = join(clientDir, 'src/toolkit');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<link rel="icon" type="image/png" href="/assets/images/app_icon.png" />' +
      '<title>Tavrilo</title></head><body><div id="root"></div>' +
      '<script type="module" src="/entry.tsx"></script></body></html>',
  );
  writeFileSync(
    entry,
    `import ${JSON.stringify(main)};\n` +
      `import { Get } from ${JSON.stringify(toolkit)};\n` +
      `Object.assign(window, { openLoginForTest: () => void Get.offAllNamed('/login') });\n`,
  );
  await build({
    configFile: join(clientDir, 'vite.config.ts'),
    root,
    publicDir: join(clientDir, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrilo-login-e2e-'));
  smtp = await startTestSmtpServer();
  const caFile = join(workDir, 'smtp-ca.pem');
  writeFileSync(caFile, smtp.cert);
  const appDir = await buildAppWithLoginHook(workDir);
  cloud = await startCloud({
    env: {
      CLIENT_DIR: appDir,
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

afterAll(async () => {
  await browser?.close();
  await cloud?.dispose();
  await smtp?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function openLogin(page: Page): Promise<void> {
  await page.goto(cloud.url);
  await page.locator('[data-route="/splash"]').waitFor();
  await page.evaluate(() => (window as unknown as { openLoginForTest(): void }).openLoginForTest());
  await page.locator('[data-route="/login"]').waitFor();
}

/** Waits for the app to replace its routes by "/home" (or, while that route is not built, to ask for it). */
async function expectHome(page: Page, errors: string[]): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.locator('[data-route="/home"]').count()) > 0 ||
        errors.some((e) => e.includes('no route named /home')),
      POLL,
    )
    .toBe(true);
  expect(await page.locator('[data-route="/login"]').count()).toBe(0);
  expect(errors.filter((e) => !e.includes('no route named /home'))).toEqual([]);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`tavrilo.${k}`) ?? '""') as string, key);

describe('sign-up and e-mail code login', () => {
  it('signs a new user up by name, then finds the account again by its verified address', async () => {
    const context = await phoneContext(browser, { permissions: ['geolocation', 'camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const login = page.locator('[data-route="/login"]');

    await openLogin(page);
    await login.getByRole('button', { name: 'GET STARTED' }).click();
    await login.getByLabel('Name').fill('Erin Example');
    await login.getByRole('button', { name: 'Start' }).click();
    await expectHome(page, errors);

    const userId = await stored(page, 'UserID');
    const token = await stored(page, 'SessionToken');
    expect(userId).not.toBe('');
    expect(token).not.toBe('');
    const own = await fetch(`${cloud.url}${docUrl(paths.user(userId))}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await own.json()) as { data: { name: string } }).data.name).toBe('Erin Example');

    // The address the profile screen would have verified.
    const patched = await fetch(`${cloud.url}${docUrl(paths.user(userId))}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { email: 'erin@example.test' } }),
    });
    expect(patched.status).toBe(204);

    // Logout by clearing the storage, and a new start.
    await page.evaluate(() => localStorage.clear());
    errors.length = 0;
    await openLogin(page);
    await login.getByRole('button', { name: 'Login' }).click();
    await login.getByLabel('Email').fill('erin@example.test');
    await login.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => login.getByRole('timer').textContent(), POLL).toMatch(/^0[12]:\d\d$/);
    await expect
      .poll(() => page.getByText('Code sent to erin@example.test').count(), POLL)
      .toBeGreaterThan(0);

    const mail = await smtp.nextMail();
    expect(mail.rcptTo).toEqual(['erin@example.test']);
    const code = /^Verification Code : ([A-Z0-9]{6})$/.exec(mailParts(mail.raw).subject)?.[1];
    expect(code).toBeDefined();
    await login.getByLabel('Digit 1').click();
    await page.keyboard.type(code!.toLowerCase());
    await login.getByRole('button', { name: 'Verify' }).click();
    await expectHome(page, errors);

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
