/*
 * Drives the two login endpoints over HTTP, from the request for a code, through the mail, to the
 * session. One SMTP server receives the mails of the whole file, so a test takes the mails it
 * causes before the next test reads its own. Each test starts its own cloud, which is closed after
 * it. The codes read their time from a clock variable that only the tests move.
 */
import { request } from 'node:http';
import { ROUTES, Timestamp, docUrl, paths } from '@tavrilo/protocol';
import type { EmailCodeResponse, SessionResponse, ValueMap } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, newUser, startTestServer, type TestServer, type TestUser } from '../testing/helpers';
import type { ServerOptions } from '../settings';
import { mailParts } from '../mail/test-support/mime';
import { startTestSmtpServer, type TestSmtpServer } from '../mail/test-support/smtp-test-server';

let smtp: TestSmtpServer;
const clouds: TestServer[] = [];
/**
 * Codes do not age while a slow test runs, since this value stands still until a test adds to it.
 * It is never set back; codes made later simply count from the new value.
 */
let clock = Date.now();

beforeAll(async () => {
  smtp = await startTestSmtpServer();
});
afterEach(async () => {
  // Taking the entries out of the list while closing them keeps a cloud from being closed a second
  // time after the next test.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await smtp.close();
});

async function cloud(
  options: { pass?: string; limits?: Record<string, unknown> } = {},
): Promise<TestServer> {
  // Limits given by a test replace the defaults bucket by bucket, so a test that names one bucket
  // keeps the default allowances of the others.
  const emailLogin: ServerOptions['emailLogin'] = {
    mail: {
      from: smtp.user,
      smtp: {
        host: '127.0.0.1',
        port: smtp.port,
        user: smtp.user,
        pass: options.pass ?? smtp.pass,
      },
    },
    smtp: { ca: [smtp.cert] },
    codes: { now: () => clock },
    limits: options.limits,
  };
  const server = await startTestServer({ emailLogin });
  clouds.push(server);
  return server;
}

/** Puts fields on a user document straight into the store, as older data may hold them. */
async function storeFields(c: TestServer, userId: string, fields: ValueMap): Promise<void> {
  // The old data is spread first, so fields that are not named, such as the creation time, keep
  // their values.
  await c.server.engine.transact(async (tx) => {
    const doc = await tx.get(paths.user(userId));
    tx.put(paths.user(userId), { ...doc!.data, ...fields });
  });
}

async function userWithEmail(c: TestServer, email: string, name = 'Tester'): Promise<TestUser> {
  const user = await newUser(c.url, name);
  await storeFields(c, user.userId, { email });
  return user;
}

const askCode = (c: TestServer, email: string, language = 'en_US') =>
  api<EmailCodeResponse>(c.url, 'POST', ROUTES.loginEmailCode.path, { body: { email, language } });

const verify = (c: TestServer, email: string, code: string) =>
  api<SessionResponse>(c.url, 'POST', ROUTES.loginEmailVerify.path, { body: { email, code } });

/** A verify request from another machine: 127.0.0.2 is a loopback address of its own. */
function verifyFromStranger(c: TestServer, email: string, code: string): Promise<number> {
  // Only the status is answered. The local address chosen here is what the server sees as the
  // client, so these tries count apart from those made through the other helpers.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: c.port,
        localAddress: '127.0.0.2',
        path: ROUTES.loginEmailVerify.path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body has to be consumed even though nobody reads it, or the "end" event would not
        // come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, code }));
  });
}

/** The code of the next verification mail, with the mail's parts. */
async function nextCode() {
  // Fits English mails only, because the pattern below holds the English subject. The test of the
  // other languages cuts the code out itself.
  const mail = await smtp.nextMail();
  const parts = mailParts(mail.raw);
  const code = /^Verification Code : ([A-Z0-9]{6})$/.exec(parts.subject)?.[1];
  if (!code) throw new Error(`unexpected subject ${parts.subject}`);
  return { code, mail, parts };
}

/**
 * A code of the right form that is sure to differ from the real one, even if that happens to be
 * "AAAAAA".
 */
function otherCode(code: string): string {
  return code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
}

describe('e-mail code login', () => {
  // The cases cover a key with an underscore, a key with a hyphen, and an unknown locale, which
  // gets the English wording. The French subject has a no-break space before its colon.
  it.each([
    ['fr_FR', 'Code de vérification\u00a0:', 'Bonjour,', 'Cordialement,'],
    ['de-DE', 'Bestätigungscode:', 'Hallo,', 'Viele Grüße'],
    ['xx_YY', 'Verification Code :', 'Hi,', 'Regards,'],
  ])('writes the mail in the language %j asks for', async (language, subject, hello, regards) => {
    const c = await cloud();
    await userWithEmail(c, 'fr@example.test');
    expect((await askCode(c, 'fr@example.test', language)).status).toBe(200);
    const mail = mailParts((await smtp.nextMail()).raw);
    // Skips the fixed words and the blank after them. "Verification Code :" has 19 characters, so
    // the code starts at index 20.
    const code = mail.subject.slice(subject.length + 1);
    expect(mail.subject).toMatch(new RegExp(`^${subject} [A-Z0-9]{6}$`));
    for (const part of [mail.byType.get('text/plain'), mail.byType.get('text/html')]) {
      expect(part).toContain(hello);
      expect(part).toContain(code);
      expect(part).toContain(regards);
    }
  });

  it('mails a code that signs the account in once', async () => {
    const c = await cloud();
    const user = await userWithEmail(c, 'ann@example.test');

    const asked = await askCode(c, 'ann@example.test');
    // Comparing the whole answer also shows that the code itself is not in it.
    expect(asked).toEqual({ status: 200, body: { expiresInSeconds: 120 } });
    const { code, mail, parts } = await nextCode();
    expect(mail.authenticatedOverTls).toBe(true);
    expect(mail.rcptTo).toEqual(['ann@example.test']);
    expect(parts.headers.get('from')).toBe(`Tavrilo <${smtp.user}>`);
    expect(parts.byType.get('text/plain')).toBe(
      'Hi,\n\nThank you for use Tavrilo App. We use the following OTP to complete your ' +
        `Verify procedures. OTP is valid for 2 minutes.\n\n${code}\n\nRegards,\nTavrilo Team\n`,
    );
    expect(parts.byType.get('text/html')).toBe(
      '<p>Hi,</p>\n<p>Thank you for use Tavrilo App. We use the following OTP to complete your ' +
        `Verify procedures. OTP is valid for 2 minutes.</p>\n<h1>${code}</h1>\n` +
        '<p>Regards,</p>\n<p>Tavrilo Team</p>',
    );

    const signedIn = await verify(c, 'ann@example.test', code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.userId).toBe(user.userId);
    // Creating the user already gave out a token; the login must open a session of its own. The
    // request below proves that this new token really gives access to the account.
    expect(signedIn.body.token).not.toBe(user.token);
    const own = await api(c.url, 'GET', docUrl(paths.user(user.userId)), {
      token: signedIn.body.token,
    });
    expect(own.status).toBe(200);

    // The first success used the code up, so the same code now fails although it has not expired.
    expect((await verify(c, 'ann@example.test', code)).status).toBe(403);
  });

  // The form of an address is checked before any account is looked up, hence 400 for a malformed
  // one and 404 for a well-formed one without an account. The capitals case gets 404 because the
  // lookup compares the address exactly.
  it.each([
    ['an unknown address', 'nobody@example.test', 404, 'Email Not Found'],
    ['the address in other capitals', 'Ann@example.test', 404, 'Email Not Found'],
    ['an address with a blank', ' ann@example.test', 400, 'Enter a valid email address'],
    ['an invalid address', 'ann@example', 400, 'Enter a valid email address'],
    ['an empty address', '', 400, 'Please enter your email'],
  ])('sends no code to %s', async (_what, email, status, message) => {
    const c = await cloud();
    await userWithEmail(c, 'ann@example.test');
    const before = smtp.received.length;
    const res = await askCode(c, email);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { code: status, message } });
    // Mails go out in the background after the answer, so counting at once would miss one that was
    // sent by mistake.
    await new Promise((r) => setTimeout(r, 100));
    expect(smtp.received.length).toBe(before);
  });

  it('refuses a replaced code, an expired code and a code for another address', async () => {
    const c = await cloud();
    await userWithEmail(c, 'ann@example.test');
    await userWithEmail(c, 'bob@example.test');

    await askCode(c, 'ann@example.test');
    const first = (await nextCode()).code;
    await askCode(c, 'ann@example.test');
    const second = (await nextCode()).code;
    // Two random codes can be equal. In that rare case the "replaced" code would be the live one,
    // and trying it would use it up.
    if (first !== second) expect((await verify(c, 'ann@example.test', first)).status).toBe(403);
    // Bob has an account but never asked for a code, so what fails here is the code of another
    // address, not an unknown one.
    expect((await verify(c, 'bob@example.test', second)).status).toBe(403);

    // Moves exactly to the moment of expiry, 120 seconds after the code was made. That moment
    // already counts as expired.
    clock += 120_000;
    expect((await verify(c, 'ann@example.test', second)).status).toBe(403);
  });

  it('ends the code after five wrong tries: the sixth try fails even with the right code', async () => {
    const c = await cloud();
    await userWithEmail(c, 'ann@example.test');
    await askCode(c, 'ann@example.test');
    const { code } = await nextCode();
    for (let i = 0; i < 5; i++) {
      // All six tries come from one client and stay below the default allowance of ten per
      // address, so the last 403 comes from the ended code and not from a rate limit, which would
      // answer 429.
      expect((await verify(c, 'ann@example.test', otherCode(code))).status).toBe(403);
    }
    expect((await verify(c, 'ann@example.test', code)).status).toBe(403);
  });

  it('signs in the oldest account when old data holds the address on several', async () => {
    const c = await cloud();
    const users = [
      await userWithEmail(c, 'shared@example.test', 'One'),
      await userWithEmail(c, 'shared@example.test', 'Two'),
      await userWithEmail(c, 'shared@example.test', 'Three'),
    ].sort((a, b) => (a.userId < b.userId ? -1 : 1));
    // The highest id is the oldest; the lowest id has no creation time at all.
    await storeFields(c, users[0]!.userId, { createdAt: null });
    // Choosing by id would give the first user and choosing by time gives the third: 1,000 seconds
    // is before 2,000, and the account without a time counts as the youngest.
    await storeFields(c, users[1]!.userId, { createdAt: new Timestamp(2_000, 0) });
    await storeFields(c, users[2]!.userId, { createdAt: new Timestamp(1_000, 0) });
    await askCode(c, 'shared@example.test');
    const { code } = await nextCode();
    expect((await verify(c, 'shared@example.test', code)).body.userId).toBe(users[2]!.userId);
  });

  it('answers as usual when the mail server refuses the login', async () => {
    const c = await cloud({ pass: 'not-the-password' });
    await userWithEmail(c, 'ann@example.test');
    const refused = smtp.refusedLogins;
    const before = smtp.received.length;

    // The caller gets the usual answer because it does not wait for the mail.
    expect(await askCode(c, 'ann@example.test')).toEqual({
      status: 200,
      body: { expiresInSeconds: 120 },
    });
    // The refusal happens after the answer, at a time the test cannot know, so the counter is
    // polled.
    await expect.poll(() => smtp.refusedLogins).toBe(refused + 1);
    expect(smtp.received.length).toBe(before);
  });

  it('limits codes per address, whatever the capitals, and per client address', async () => {
    // With no refill the sums are exact. The third request takes from the client's four before the
    // address refuses it, the fourth takes the last one and finds no account, and the fifth is
    // refused for the client.
    const c = await cloud({
      limits: {
        codesPerAddress: { capacity: 2, refillPerSecond: 0 },
        codesPerClient: { capacity: 4, refillPerSecond: 0 },
      },
    });
    await userWithEmail(c, 'ann@example.test');
    // Two accounts are needed because the lookup tells capitals apart, while the allowance does
    // not.
    await userWithEmail(c, 'Ann@example.test');
    expect((await askCode(c, 'ann@example.test')).status).toBe(200);
    expect((await askCode(c, 'Ann@example.test')).status).toBe(200);
    expect((await askCode(c, 'ann@example.test')).status).toBe(429);
    expect((await askCode(c, 'nobody@example.test')).status).toBe(404);
    expect((await askCode(c, 'other@example.test')).status).toBe(429);
    // Takes the two mails that were sent, so that a later test does not read them as its own.
    await smtp.nextMail();
    await smtp.nextMail();
  });

  it('limits tries per address', async () => {
    const c = await cloud({ limits: { verifiesPerAddress: { capacity: 3, refillPerSecond: 0 } } });
    await userWithEmail(c, 'ann@example.test');
    for (let i = 0; i < 3; i++)
      expect((await verify(c, 'ann@example.test', 'XXXXXX')).status).toBe(403);
    // No code was ever asked for, so the first three tries fail as 403. The fourth, in capitals,
    // falls on the same used-up allowance of three.
    expect((await verify(c, 'ANN@example.test', 'XXXXXX')).status).toBe(429);
  });

  // In the first case the stranger runs out of tries for the code itself, in the second out of the
  // rate allowance for the address. Both are counted per client.
  it.each([
    ['wrong tries that would end the code', {}, 5],
    [
      'tries beyond the allowance of the address',
      { verifiesPerAddress: { capacity: 3, refillPerSecond: 0 } },
      4,
    ],
  ])("a stranger's %s leave the owner's own", async (_name, limits, strangerTries) => {
    const c = await cloud({ limits });
    await userWithEmail(c, 'ann@example.test');
    await askCode(c, 'ann@example.test');
    const { code } = await nextCode();
    const answers = [];
    for (let i = 0; i < strangerTries; i++) {
      answers.push(await verifyFromStranger(c, 'ann@example.test', otherCode(code)));
    }
    // Only three answers are compared because the cases part after that: with an allowance of
    // three, the fourth try gets 429 instead of 403.
    expect(answers.slice(0, 3)).toEqual([403, 403, 403]);
    // Even the right code fails for the stranger, with a different status in each case, so the
    // check only rules out success.
    expect(await verifyFromStranger(c, 'ann@example.test', code)).not.toBe(200);
    expect((await verify(c, 'ann@example.test', code)).status).toBe(200);
  });
});
