// @vitest-environment node
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@tavrilo/protocol';
import { newUser, startTestServer, type TestServer } from '@server/testing/helpers';
import { mailParts } from '@server/mail/test-support/mime';
import {
  startTestSmtpServer,
  type TestSmtpServer,
} from '@server/mail/test-support/smtp-test-server';
import { CloudClient, CloudSession } from '@cloud';
import { AppTranslation } from '@generated/translations';
import { Get, tr } from '@toolkit';
import { FirestoreDB } from '@app/utils/firestore-db';
import { CODE_COUNTDOWN_SECONDS } from '@app/utils/code-countdown-controller';
import { SendMailController, VERIFY_STEP } from './send-mail.controller';

let smtp: TestSmtpServer;
let cloud: TestServer;
let client: CloudClient | undefined;
let snackbars: Array<{ title: string; message: string }>;
const controllers: SendMailController[] = [];

beforeAll(async () => {
  smtp = await startTestSmtpServer();
  cloud = await startTestServer({
    emailLogin: {
      mail: {
        from: smtp.user,
        smtp: { host: '127.0.0.1', port: smtp.port, user: smtp.user, pass: smtp.pass },
      },
      smtp: { ca: [smtp.cert] },
    },
  });
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterAll(async () => {
  client?.close();
  await cloud.close();
  await smtp.close();
});
beforeEach(() => {
  snackbars = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((s) => void snackbars.push(s));
});
afterEach(() => {
  for (const c of controllers.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

/** A controller of a new user's profile, signed in at the test cloud. */
async function signedIn(name = 'Ann') {
  const user = await newUser(cloud.url, name);
  client?.close();
  client = new CloudClient({
    baseUrl: cloud.url,
    WebSocket,
    fetch: (input, init) => fetch(input, init),
    session: new CloudSession(() => user.token),
  });
  FirestoreDB.db = client;
  const c = new SendMailController();
  controllers.push(c);
  return { c, user };
}

async function nextCode(): Promise<string> {
  const parts = mailParts((await smtp.nextMail()).raw);
  return /([A-Z0-9]{6})$/.exec(parts.subject)![1]!;
}

async function storedEmail(userId: string): Promise<unknown> {
  const doc = await cloud.server.engine.read((tx) => tx.get(paths.user(userId)));
  return doc?.data['email'];
}

describe('the verification steps', () => {
  it('go overview → address → code → overview, the back arrow one step at a time', async () => {
    const { c, user } = await signedIn();
    expect(c.back()).toBe(false);
    c.openAddressEntry();
    c.setEmail('ann@example.test');
    await c.sendEmail();
    expect(c.verifyStep).toBe(VERIFY_STEP.code);
    await nextCode();

    expect(c.back()).toBe(true);
    expect({ step: c.verifyStep, countdown: c.countdown, field: c.emailField }).toEqual({
      step: VERIFY_STEP.address,
      countdown: CODE_COUNTDOWN_SECONDS,
      field: 'ann@example.test',
    });
    expect(c.back()).toBe(true);
    expect({ step: c.verifyStep, field: c.emailField }).toEqual({
      step: VERIFY_STEP.overview,
      field: '',
    });

    c.openAddressEntry();
    c.setEmail('ann@example.test');
    await c.sendEmail();
    c.onOtpCompleted(await nextCode());
    await c.verifyOTP();
    expect({ step: c.verifyStep, field: c.emailField }).toEqual({
      step: VERIFY_STEP.overview,
      field: '',
    });
    expect(await storedEmail(user.userId)).toBe('ann@example.test');
    expect(snackbars.at(-1)).toEqual({
      title: 'Update email',
      message: tr('snackbar_message_update_email_success'),
    });
  });
});

describe('the e-mail rules', () => {
  it.each([
    ['an invalid address', 'ann@example', 'Enter a valid email address'],
    ['an empty address', '', 'Please enter your email'],
  ])('%s: the error under the field, nothing sent', async (_what, typed, error) => {
    const { c } = await signedIn();
    c.openAddressEntry();
    c.setEmail(typed);
    const before = smtp.received.length;
    await c.sendEmail();
    expect(c.addressError).toBe(error);
    expect(c.verifyStep).toBe(VERIFY_STEP.address);
    expect(smtp.received.length).toBe(before);
  });

  it.each([
    ['another account', 'Bob'],
    ['the own account', undefined],
  ])('an address %s holds already is refused, nothing sent', async (_what, other) => {
    const holder = await signedIn('Holder');
    holder.c.openAddressEntry();
    holder.c.setEmail(`held-${other ?? 'own'}@example.test`);
    await holder.c.sendEmail();
    holder.c.onOtpCompleted(await nextCode());
    await holder.c.verifyOTP();

    const { c } = other ? await signedIn(other) : holder;
    snackbars = [];
    c.openAddressEntry();
    c.setEmail(`held-${other ?? 'own'}@example.test`);
    const before = smtp.received.length;
    await c.sendEmail();
    expect(snackbars).toEqual([
      { title: 'Update email', message: 'Email is already exist, please try another email' },
    ]);
    expect(c.verifyStep).toBe(VERIFY_STEP.address);
    expect(smtp.received.length).toBe(before);
  });

  it.each([
    ['a wrong code', (code: string) => (code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA')],
    ['no code', () => ''],
  ])('%s is refused and the address stays unset', async (_what, entered) => {
    const { c, user } = await signedIn();
    c.openAddressEntry();
    c.setEmail('ann2@example.test');
    await c.sendEmail();
    c.onOtpCompleted(entered(await nextCode()));
    await c.verifyOTP();
    expect(snackbars.at(-1)).toEqual({
      title: 'Verify',
      message: tr('snackbar_message_verify_code_error'),
    });
    expect(c.verifyStep).toBe(VERIFY_STEP.code);
    expect(await storedEmail(user.userId)).toBe('');
  });
});
