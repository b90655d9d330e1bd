// @vitest-environment node
import { docUrl, paths } from '@tavrilo/protocol';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, newUser, startTestServer, type TestServer } from '@server/testing/helpers';
import { mailParts } from '@server/mail/test-support/mime';
import {
  startTestSmtpServer,
  type TestSmtpServer,
} from '@server/mail/test-support/smtp-test-server';
import { CloudClient, CloudSession } from '@cloud';
import { eventually } from '@cloud/testing/cloud-test-support';
import { AppTranslation } from '@generated/translations';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { LoginEnvironment } from '../login-environment';
import { LOGIN_PAGE, LoginController } from './login.controller';

let smtp: TestSmtpServer;
let cloud: TestServer;
let refusingCloud: TestServer;
let client: CloudClient;
let snackbars: Array<{ title: string; message: string }>;
let navigations: string[];
const controllers: LoginController[] = [];

function cloudOptions(pass: string) {
  return {
    emailLogin: {
      mail: {
        from: smtp.user,
        smtp: { host: '127.0.0.1', port: smtp.port, user: smtp.user, pass },
      },
      smtp: { ca: [smtp.cert] },
    },
  };
}

beforeAll(async () => {
  smtp = await startTestSmtpServer();
  cloud = await startTestServer(cloudOptions(smtp.pass));
  refusingCloud = await startTestServer(cloudOptions('not-the-password'));
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

afterAll(async () => {
  await cloud.close();
  await refusingCloud.close();
  await smtp.close();
});

function useCloud(server: TestServer): void {
  client?.close();
  client = new CloudClient({
    baseUrl: server.url,
    WebSocket,
    fetch: (input, init) => fetch(input, init),
    session: new CloudSession(() => SharedPref.getSessionToken()),
  });
  FirestoreDB.db = client;
}

beforeEach(() => {
  SharedPref.init(new BrowserPreferences(localStorage));
  useCloud(cloud);
  snackbars = [];
  navigations = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((s) => void snackbars.push(s));
  vi.spyOn(Get, 'offAllNamed').mockImplementation(async (name) => {
    navigations.push(name);
    return undefined;
  });
  LoginEnvironment.checkPermission = async () => false;
  LoginEnvironment.setCurrentScreen = () => {};
});

afterEach(() => {
  controllers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
  client.close();
});

function controller(): LoginController {
  const c = new LoginController();
  c.onInit();
  controllers.push(c);
  return c;
}

async function userWithEmail(server: TestServer, email: string) {
  const user = await newUser(server.url, 'Returning');
  // Owners cannot write "email" themselves (only a mailed code proves an address), so the
  // fixture puts it straight into the store.
  await server.server.engine.transact(async (tx) => {
    const path = paths.user(user.userId);
    const doc = await tx.get(path);
    tx.put(path, { ...doc!.data, email });
  });
  return user;
}

async function nextCode(): Promise<string> {
  const subject = mailParts((await smtp.nextMail()).raw).subject;
  return subject.slice(-6);
}

const tick = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);

describe('sign-up by name', () => {
  it.each([
    [false, Routes.HOME],
    [true, Routes.PERMISSION],
  ])(
    'with needPermission %s creates the account, keeps its session and goes to %s',
    async (need, route) => {
      LoginEnvironment.checkPermission = async () => need;
      const c = controller();
      c.setName('Mary-Jane');
      await c.getStarted();

      const userId = SharedPref.getUserID();
      const token = SharedPref.getSessionToken();
      expect(userId).not.toBe('');
      expect(client.session.getToken()).toBe(token);
      expect(navigations).toEqual([route]);
      expect(c.isLoading).toBe(false);
      const own = await api<{ data: { name: string } }>(
        cloud.url,
        'GET',
        docUrl(paths.user(userId)),
        {
          token,
        },
      );
      expect(own.body.data.name).toBe('Mary-Jane');
    },
  );

  it('sends the name without the blanks at its ends', async () => {
    const c = controller();
    c.setName('  Mary Jane\u00a0 ');
    await c.getStarted();
    const own = await api<{ data: { name: string } }>(
      cloud.url,
      'GET',
      docUrl(paths.user(SharedPref.getUserID())),
      { token: SharedPref.getSessionToken() },
    );
    expect(own.body.data.name).toBe('Mary Jane');
    expect(navigations).toEqual([Routes.HOME]);
  });

  it.each([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['a'.repeat(21), 'Name must not be more than 20 characters'],
    ['Ann.', 'Name must not contain special characters'],
  ])('refuses %j with its message, after clearing the preferences', async (name, message) => {
    SharedPref.setUserID('old-user');
    SharedPref.setLaunchApp(2);
    const c = controller();
    c.setName(name);
    await c.getStarted();
    expect(SharedPref.getUserID()).toBe('');
    expect(SharedPref.getLaunchAppData()).toBe(0);
    expect(c.nameError).toBe(message);
    expect(snackbars).toEqual([{ title: 'Login Error', message }]);
    expect(navigations).toEqual([]);
  });

  it('hides the spinner and says so when the cloud cannot be reached', async () => {
    const c = controller();
    FirestoreDB.db = new CloudClient({
      baseUrl: 'http://127.0.0.1:9',
      WebSocket,
      fetch: (input, init) => fetch(input, init),
    });
    c.setName('Ann');
    await c.getStarted();
    expect(c.isLoading).toBe(false);
    expect(snackbars).toEqual([
      { title: 'Login Error', message: 'Login failed, please try again' },
    ]);
    expect(SharedPref.getUserID()).toBe('');
    FirestoreDB.db.close();
  });
});

describe('login by mailed code', () => {
  it('mails a code to the verified address and signs that account in with it', async () => {
    const user = await userWithEmail(cloud, 'ann.flow@example.test');
    const c = controller();
    c.onChangePageView(LOGIN_PAGE.email);
    c.setEmail('ann.flow@example.test');
    await c.sendEmail();
    expect(c.pageIndex).toBe(LOGIN_PAGE.code);
    expect(c.convertToLabel()).toBe('02:00');
    expect(snackbars).toEqual([
      { title: 'Send verify code', message: 'Code sent to ann.flow@example.test' },
    ]);

    c.onOtpCompleted(await nextCode());
    await c.verifyOTP();
    expect(SharedPref.getUserID()).toBe(user.userId);
    expect(SharedPref.getSessionToken()).not.toBe('');
    expect(client.session.getToken()).toBe(SharedPref.getSessionToken());
    expect(navigations).toEqual([Routes.HOME]);
    expect(c.emailField).toBe('');
    expect(c.countdown).toBe(120);
    expect(snackbars.at(-1)).toEqual({ title: 'Tavrilo', message: 'Welcome back to Tavrilo App' });
  });

  it.each([
    ['an unknown address', 'nobody@example.test', 'snackbar', 'Email Not Found'],
    ['other capitals', 'Ann.Caps@example.test', 'snackbar', 'Email Not Found'],
    ['an invalid address', 'ann.caps@example', 'field', 'Enter a valid email address'],
    ['an empty address', '', 'field', 'Please enter your email'],
  ])('stays on the e-mail page for %s', async (_what, email, where, message) => {
    await userWithEmail(cloud, 'ann.caps@example.test');
    const c = controller();
    c.onChangePageView(LOGIN_PAGE.email);
    c.setEmail(email);
    await c.sendEmail();
    expect(c.pageIndex).toBe(LOGIN_PAGE.email);
    if (where === 'field') {
      expect(c.addressError).toBe(message);
      expect(snackbars).toEqual([]);
    } else {
      expect(c.addressError).toBe('');
      expect(snackbars).toEqual([{ title: 'Login Error', message }]);
    }
  });

  it('counts down, refuses re-sending until the code has expired, then fails to verify', async () => {
    await userWithEmail(cloud, 'ann.timer@example.test');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = controller();
    c.setEmail('ann.timer@example.test');
    await c.sendEmail();
    await nextCode();

    tick(30);
    expect(c.convertToLabel()).toBe('01:30');
    c.onResend();
    tick(55);
    expect(c.convertToLabel()).toBe('00:35');
    tick(35);
    expect(c.countdown).toBe(0);
    expect(c.hasLiveCode).toBe(true);
    tick(1);
    expect(c.hasLiveCode).toBe(false);
    expect(smtp.received.filter((m) => m.rcptTo[0] === 'ann.timer@example.test')).toHaveLength(1);

    await c.verifyOTP();
    expect(snackbars.at(-1)).toEqual({ title: 'Verify', message: 'Verify code not correct' });

    c.onResend();
    await eventually(() => expect(c.hasLiveCode).toBe(true));
    expect(c.countdown).toBe(120);
    const code = await nextCode();
    c.onOtpCompleted(code);
    await c.verifyOTP();
    expect(navigations).toEqual([Routes.HOME]);
  });

  it('after sending again from the e-mail page, only the new code signs in', async () => {
    const user = await userWithEmail(cloud, 'ann.again@example.test');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = controller();
    c.setEmail('ann.again@example.test');
    await c.sendEmail();
    const first = await nextCode();
    tick(40);
    c.onChangePageView(LOGIN_PAGE.email);
    await c.sendEmail();
    expect(c.convertToLabel()).toBe('02:00');
    const second = await nextCode();

    if (first !== second) {
      c.onOtpCompleted(first);
      await c.verifyOTP();
      expect(snackbars.at(-1)).toEqual({ title: 'Verify', message: 'Verify code not correct' });
      expect(navigations).toEqual([]);
    }
    c.onOtpCompleted(second);
    await c.verifyOTP();
    expect(SharedPref.getUserID()).toBe(user.userId);
  });

  it('shows nothing of a refused mail login and keeps counting down', async () => {
    useCloud(refusingCloud);
    await userWithEmail(refusingCloud, 'ann.refused@example.test');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const refused = smtp.refusedLogins;
    const c = controller();
    c.setEmail('ann.refused@example.test');
    await c.sendEmail();
    await eventually(() => expect(smtp.refusedLogins).toBe(refused + 1));
    tick(5);
    expect(c.pageIndex).toBe(LOGIN_PAGE.code);
    expect(c.convertToLabel()).toBe('01:55');
    expect(snackbars).toEqual([
      { title: 'Send verify code', message: 'Code sent to ann.refused@example.test' },
    ]);
  });
});

describe('convertToLabel', () => {
  it.each([
    [120, '02:00'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds read %s', (countdown, label) => {
    const c = controller();
    c.countdown = countdown;
    expect(c.convertToLabel()).toBe(label);
  });
});
