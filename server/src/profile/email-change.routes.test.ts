/*
 * Runs the change of a verified address end to end: requests go over HTTP to a test server, which
 * mails its codes to a local SMTP server, and the tests read the codes back from there. One SMTP
 * server lasts for the whole run, while each test starts its own server through `cloud`, closed
 * after the test. Mails are taken in turn with `nextCode`, so a test has to take each mail it
 * causes before it can read the one after.
 */
import { ROUTES, decodeData, docUrl, paths } from '@tavrilo/protocol';
import type { GetDocResponse, ServerMessage, SessionResponse } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mailParts } from '../mail/test-support/mime';
import { startTestSmtpServer, type TestSmtpServer } from '../mail/test-support/smtp-test-server';
import type { ServerOptions } from '../settings';
import { api, newUser, startTestServer, type TestServer, type TestUser } from '../testing/helpers';
import { TestLiveClient } from '../testing/live-test-client';

let smtp: TestSmtpServer;
const clouds: TestServer[] = [];
/**
 * The time handed to the codes as `codes.now`, moved by hand so that expiry needs no waiting. It
 * is not set back, so tests after the expiry case start from the later time.
 */
let clock = Date.now();

beforeAll(async () => {
  smtp = await startTestSmtpServer();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's clean-up does
  // not close them a second time.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await smtp.close();
});

async function cloud(limits?: Record<string, unknown>): Promise<TestServer> {
  // With `limits` undefined the defaults stay in force, and a partial object replaces just the
  // limits it names, because the profile area spreads it over the defaults. The test server's
  // certificate is passed as `ca` so that TLS accepts it.
  const emailLogin: ServerOptions['emailLogin'] = {
    mail: {
      from: smtp.user,
      smtp: { host: '127.0.0.1', port: smtp.port, user: smtp.user, pass: smtp.pass },
    },
    smtp: { ca: [smtp.cert] },
    codes: { now: () => clock },
    limits,
  };
  const server = await startTestServer({ emailLogin });
  clouds.push(server);
  return server;
}

const askChange = (c: TestServer, user: TestUser, email: string) =>
  api(c.url, 'POST', ROUTES.profileEmailCode.path, {
    token: user.token,
    body: { email, language: 'en_US' },
  });
const verifyChange = (c: TestServer, user: TestUser, email: string, code: string) =>
  api(c.url, 'POST', ROUTES.profileEmailVerify.path, { token: user.token, body: { email, code } });

async function emailOf(c: TestServer, user: TestUser): Promise<unknown> {
  const res = await api<GetDocResponse>(c.url, 'GET', docUrl(paths.user(user.userId)), {
    token: user.token,
  });
  return res.body.data?.['email'];
}

/** The code of the next verification mail, with the mail's parts. */
async function nextCode() {
  const mail = await smtp.nextMail();
  const parts = mailParts(mail.raw);
  // The pattern covers the whole subject, so a different mail, or a code that is not six capitals
  // or digits, fails here with its subject shown instead of later as a puzzling 403.
  const code = /^Verification Code : ([A-Z0-9]{6})$/.exec(parts.subject)?.[1];
  if (!code) throw new Error(`unexpected subject ${parts.subject}`);
  return { code, mail, parts };
}

/**
 * Gives a well-formed code that is sure to be wrong: 'AAAAAA' turns into 'BBBBBB', and any other
 * code, say 'K7Q2ZD', into 'AAAAAA'.
 */
const otherCode = (code: string) => (code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA');

/** A new user whose address has been proven with the mailed code. */
async function userWithEmail(c: TestServer, email: string, name = 'Tester'): Promise<TestUser> {
  const user = await newUser(c.url, name);
  expect((await askChange(c, user, email)).status).toBe(200);
  const { code } = await nextCode();
  expect((await verifyChange(c, user, email, code)).status).toBe(200);
  return user;
}

async function logIn(c: TestServer, email: string) {
  const asked = await api(c.url, 'POST', ROUTES.loginEmailCode.path, { body: { email } });
  // A refused request sends no code to wait for, so its answer is returned as it is and the caller
  // can check the status.
  if (asked.status !== 200) return asked;
  const { code } = await nextCode();
  return api<SessionResponse>(c.url, 'POST', ROUTES.loginEmailVerify.path, {
    body: { email, code },
  });
}

/**
 * `before` has to be read ahead of the request under test. The pause gives a mail sent after the
 * response time to arrive and be counted.
 */
async function expectNoMail(before: number): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
  expect(smtp.received.length).toBe(before);
}

/**
 * The same answer comes from two places: asking for a code for a held address, and confirming one
 * that was taken in the meantime. The text is written out here, so a change of wording in the
 * service fails these tests.
 */
const TAKEN = {
  status: 409,
  body: { error: { code: 409, message: 'Email is already exist, please try another email' } },
};

describe('changing the verified e-mail address', () => {
  it('sets it with the mailed code, live, and the login then finds the account', async () => {
    const c = await cloud();
    const ann = await newUser(c.url, 'Ann');
    const socket = await TestLiveClient.connect(c.url, ann.token);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(ann.userId) });
    // Takes the first message of the subscription off the queue, so that the next one read is the
    // update caused by the change.
    await socket.nextForSub(sub);

    expect(await askChange(c, ann, 'ann@example.test')).toEqual({
      status: 200,
      body: { expiresInSeconds: 120 },
    });
    const change = await nextCode();
    expect(change.mail.rcptTo).toEqual(['ann@example.test']);
    expect(await verifyChange(c, ann, 'ann@example.test', change.code)).toEqual({
      status: 200,
      body: { email: 'ann@example.test' },
    });

    const live = (await socket.nextForSub(sub)) as Extract<ServerMessage, { t: 'doc' }>;
    socket.close();
    const data = decodeData(live.doc.data!);
    // The name is checked as well because the service writes the whole document back: the other
    // fields must survive the new address.
    expect(data).toMatchObject({ email: 'ann@example.test', name: 'Ann' });
    expect(data['updatedAt']).toBeDefined();
    expect(await emailOf(c, ann)).toBe('ann@example.test');
    // A code is accepted once; the same request that just gave 200 is now refused.
    expect((await verifyChange(c, ann, 'ann@example.test', change.code)).status).toBe(403);

    const asked = await api(c.url, 'POST', ROUTES.loginEmailCode.path, {
      body: { email: 'ann@example.test' },
    });
    expect(asked.status).toBe(200);
    const login = await nextCode();
    expect(change.parts.byType.get('text/html')).toContain(`<h1>${change.code}</h1>`);
    // The same verification mail as the login's, but for its code.
    for (const type of ['text/plain', 'text/html']) {
      expect(change.parts.byType.get(type)?.replace(change.code, '')).toBe(
        login.parts.byType.get(type)?.replace(login.code, ''),
      );
    }
    const signedIn = await api<SessionResponse>(c.url, 'POST', ROUTES.loginEmailVerify.path, {
      body: { email: 'ann@example.test', code: login.code },
    });
    expect(signedIn.body.userId).toBe(ann.userId);
  });

  // The flag picks the caller: a fresh account, or the holder itself. Both get 409, because the
  // check before mailing counts the caller's own address too.
  it.each([
    ['another account holds it', true],
    ['the caller holds it already', false],
  ])('answers 409 and mails nothing when %s', async (_what, byOther) => {
    const c = await cloud();
    const holder = await userWithEmail(c, 'held@example.test');
    const caller = byOther ? await newUser(c.url, 'Caller') : holder;
    // Read after `userWithEmail`, whose own verification mail is therefore already in the count.
    const before = smtp.received.length;
    expect(await askChange(c, caller, 'held@example.test')).toEqual(TAKEN);
    await expectNoMail(before);
  });

  // Asking for a code reserves nothing, so both users get one while the address is free. The
  // second code is still accepted as correct; it is the holder check inside the storing
  // transaction that turns the request into a 409.
  it('lets only the first of two users who proved the same address have it', async () => {
    const c = await cloud();
    const [first, second] = [await newUser(c.url, 'One'), await newUser(c.url, 'Two')];
    await askChange(c, first, 'both@example.test');
    const firstCode = (await nextCode()).code;
    await askChange(c, second, 'both@example.test');
    const secondCode = (await nextCode()).code;

    expect((await verifyChange(c, first, 'both@example.test', firstCode)).status).toBe(200);
    expect(await verifyChange(c, second, 'both@example.test', secondCode)).toEqual(TAKEN);
    expect(await emailOf(c, second)).toBe('');
  });

  // Each case is a function that runs after Ann has asked for her code: it takes the mails it
  // needs and returns the code she will then try.
  it.each([
    ['a wrong code', async () => otherCode((await nextCode()).code)],
    [
      'an expired code',
      async () => {
        const { code } = await nextCode();
        // 120,000 ms is the full 120 seconds reported as `expiresInSeconds`, so the code is
        // already refused at the exact end of its life.
        clock += 120_000;
        return code;
      },
    ],
    [
      "another user's code for the address",
      async (c: TestServer) => {
        // Drops Ann's own mail first; otherwise the `nextCode` below would return her valid code
        // instead of the other user's. Codes are keyed by account and address, so the other user's
        // code does not count for Ann.
        await nextCode();
        await askChange(c, await newUser(c.url, 'Other'), 'ann@example.test');
        return (await nextCode()).code;
      },
    ],
  ])('refuses %s with 403 and changes nothing', async (_what, codeToTry) => {
    const c = await cloud();
    const ann = await newUser(c.url, 'Ann');
    await askChange(c, ann, 'ann@example.test');
    const code = await codeToTry(c);
    const res = await verifyChange(c, ann, 'ann@example.test', code);
    expect(res).toEqual({
      status: 403,
      body: { error: { code: 403, message: 'the code is not correct or has expired' } },
    });
    expect(await emailOf(c, ann)).toBe('');
  });

  it('refuses the code for another address than the one it was mailed to', async () => {
    const c = await cloud();
    const ann = await newUser(c.url, 'Ann');
    await askChange(c, ann, 'ann@example.test');
    const { code } = await nextCode();
    // The code is looked up under Ann's account and the address in this request, and none was sent
    // for that pair.
    expect((await verifyChange(c, ann, 'bob@example.test', code)).status).toBe(403);
    expect(await emailOf(c, ann)).toBe('');
  });

  it('ends the code after five wrong tries: the sixth try fails even with the right code', async () => {
    const c = await cloud();
    const ann = await newUser(c.url, 'Ann');
    await askChange(c, ann, 'ann@example.test');
    const { code } = await nextCode();
    for (let i = 0; i < 5; i++) {
      expect((await verifyChange(c, ann, 'ann@example.test', otherCode(code))).status).toBe(403);
    }
    // The answer is 403 and not 429, so it is the code itself that has ended here, not an
    // allowance of the rate limiter that has run out.
    expect((await verifyChange(c, ann, 'ann@example.test', code)).status).toBe(403);
    expect(await emailOf(c, ann)).toBe('');
  });

  it("keeps an attacker out of a victim's login", async () => {
    const c = await cloud();
    const victim = await userWithEmail(c, 'victim@example.test', 'Victim');
    const attacker = await newUser(c.url, 'Attacker');

    // Writing the address straight into one's own document is refused, so the mailed code cannot
    // be bypassed this way.
    const patched = await api(c.url, 'PATCH', docUrl(paths.user(attacker.userId)), {
      token: attacker.token,
      body: { data: { email: 'victim@example.test' } },
    });
    expect(patched.status).toBe(403);
    expect(await askChange(c, attacker, 'victim@example.test')).toEqual(TAKEN);
    expect(((await logIn(c, 'victim@example.test')) as { body: SessionResponse }).body.userId).toBe(
      victim.userId,
    );

    // An address no account holds yet: the code goes to its owner, not to the attacker.
    expect((await askChange(c, attacker, 'newcomer@example.test')).status).toBe(200);
    const mail = await nextCode();
    expect(mail.mail.rcptTo).toEqual(['newcomer@example.test']);
    const guess = otherCode(mail.code);
    expect((await verifyChange(c, attacker, 'newcomer@example.test', guess)).status).toBe(403);
    // The wrong guess stored nothing, so no account is found by this address and `logIn` returns
    // the 404 from its first request.
    expect((await logIn(c, 'newcomer@example.test')).status).toBe(404);
    expect(await emailOf(c, attacker)).toBe('');
  });

  // The last case shows that a trailing blank is refused, not trimmed away.
  it.each([
    ['no address', {}, 400, 'Please enter your email'],
    ['an invalid address', { email: 'ann@example' }, 400, 'Enter a valid email address'],
    ['an address with a blank', { email: 'ann@example.test ' }, 400, 'Enter a valid email address'],
  ])('sends no code for %s', async (_what, body, status, message) => {
    const c = await cloud();
    const ann = await newUser(c.url, 'Ann');
    const before = smtp.received.length;
    const res = await api(c.url, 'POST', ROUTES.profileEmailCode.path, { token: ann.token, body });
    expect(res).toEqual({ status, body: { error: { code: status, message } } });
    await expectNoMail(before);
  });

  it('needs a session for both endpoints', async () => {
    const c = await cloud();
    for (const url of [ROUTES.profileEmailCode.path, ROUTES.profileEmailVerify.path]) {
      // The body has both fields, so the 401 comes from the missing token alone; the handlers look
      // up the user before they read the body.
      const res = await api(c.url, 'POST', url, { body: { email: 'a@example.test', code: 'X' } });
      expect(res.status).toBe(401);
    }
  });

  it('limits codes per address and tries per account and address', async () => {
    // With no refill a spent allowance never comes back, so the counts below are exact however
    // slowly the test runs.
    const c = await cloud({
      codesPerAddress: { capacity: 1, refillPerSecond: 0 },
      verifiesPerAddress: { capacity: 2, refillPerSecond: 0 },
    });
    const [ann, bob] = [await newUser(c.url, 'Ann'), await newUser(c.url, 'Bob')];
    expect((await askChange(c, ann, 'ann@example.test')).status).toBe(200);
    const { code } = await nextCode();
    // Ann's request used the single code allowed for this address. Bob is another account and
    // writes it in capitals, yet draws on the same allowance, since the key ignores case and
    // leaves out the account.
    expect((await askChange(c, bob, 'ANN@example.test')).status).toBe(429);

    for (let i = 0; i < 2; i++) {
      expect((await verifyChange(c, bob, 'ann@example.test', 'XXXXXX')).status).toBe(403);
    }
    // Two tries are allowed: the first two reach the code check and get 403, the third is stopped
    // before it with 429.
    expect((await verifyChange(c, bob, 'ann@example.test', 'XXXXXX')).status).toBe(429);
    // Bob's tries are his own: Ann still verifies her address.
    expect((await verifyChange(c, ann, 'ann@example.test', code)).status).toBe(200);
  });
});
