/*
 * Sends real mails over local sockets to two test servers, one offering STARTTLS and one without
 * it. The servers are started once and shared by the tests, so their counters keep growing and are
 * compared before and after a step. Mailers are made per test and collected for closing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from './mail-message';
import { SmtpMailer } from './smtp-mailer';
import { startTestSmtpServer, type TestSmtpServer } from './test-support/smtp-test-server';
import { mailParts } from './test-support/mime';

const message: MailMessage = {
  fromName: 'Tavrilo',
  to: 'friend@example.test',
  subject: 'Verification Code : AB12CD',
  text: 'line one\nline two',
  html: '<p>Hi,</p>\n<h1>AB12CD</h1>',
};

let server: TestSmtpServer;
let careless: TestSmtpServer;
const mailers: SmtpMailer[] = [];

function mailer(to: TestSmtpServer, options: { pass?: string; trust?: boolean } = {}) {
  // With `trust: false` no extra authority is passed, so the server's self-signed certificate
  // fails the check. Otherwise that certificate itself is given as the authority.
  const m = new SmtpMailer(
    { host: '127.0.0.1', port: to.port, user: to.user, pass: options.pass ?? to.pass },
    'sender@example.test',
    options.trust === false ? {} : { ca: [to.cert] },
  );
  mailers.push(m);
  return m;
}

beforeAll(async () => {
  server = await startTestSmtpServer();
  careless = await startTestSmtpServer({ plainTextOnly: true });
});
// Mailers are closed after each test, so none still holds a connection when `afterAll` closes the
// servers.
afterEach(() => mailers.splice(0).forEach((m) => m.close()));
afterAll(async () => {
  await server.close();
  await careless.close();
});

describe('SmtpMailer', () => {
  it('logs in after STARTTLS with the certificate checked and delivers the mail as given', async () => {
    await mailer(server).send(message);
    const mail = await server.nextMail();
    expect(mail.authenticatedOverTls).toBe(true);
    expect(mail.mailFrom).toBe('sender@example.test');
    expect(mail.rcptTo).toEqual(['friend@example.test']);
    const parts = mailParts(mail.raw);
    expect(parts.subject).toBe(message.subject);
    expect(parts.headers.get('from')).toBe('Tavrilo <sender@example.test>');
    expect(parts.byType.get('text/plain')).toBe(message.text);
    expect(parts.byType.get('text/html')).toBe(message.html);
  });

  // The table is built while tests are collected, before `beforeAll` has assigned the servers; the
  // functions delay that access until the test runs.
  it.each([
    ['an untrusted certificate', () => mailer(server, { trust: false }), () => server],
    ['a server without STARTTLS', () => mailer(careless), () => careless],
  ])('refuses %s before sending the password', async (_what, make, target) => {
    const before = target().loginAttempts;
    await expect(make().send(message)).rejects.toThrow();
    // The rejection alone could also come from a refused login; an unchanged count shows that no
    // login was tried.
    expect(target().loginAttempts).toBe(before);
  });

  it('rejects with the mail client error when the login is refused', async () => {
    const refusedBefore = server.refusedLogins;
    // EAUTH is nodemailer's code for a failed login, which tells this apart from a connection or
    // TLS error.
    await expect(mailer(server, { pass: 'wrong-password!!' }).send(message)).rejects.toMatchObject({
      code: 'EAUTH',
    });
    expect(server.refusedLogins).toBe(refusedBefore + 1);
  });
});
