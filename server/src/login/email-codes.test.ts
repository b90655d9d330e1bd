/*
 * Runs the mailed codes against a local SMTP server that the whole file shares. Each test builds
 * its own codes and mailer through one helper and closes the mailer itself. The password given to
 * the helper decides whether the server takes the mail or refuses the login.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MailTexts } from '../mail/mail-texts';
import { SmtpMailer } from '../mail/smtp-mailer';
import { mailParts } from '../mail/test-support/mime';
import { startTestSmtpServer, type TestSmtpServer } from '../mail/test-support/smtp-test-server';
import { EmailCodes, emailChangeCodeKey, loginCodeKey } from './email-codes';
import { OneTimeCodes } from './one-time-codes';

let smtp: TestSmtpServer;
beforeAll(async () => {
  smtp = await startTestSmtpServer();
});
afterAll(async () => {
  await smtp.close();
});

function emailCodes(pass: string) {
  const warn = vi.fn();
  const mailer = new SmtpMailer(
    { host: '127.0.0.1', port: smtp.port, user: smtp.user, pass },
    smtp.user,
    { ca: [smtp.cert] },
  );
  return {
    codes: new EmailCodes(new OneTimeCodes(), mailer, MailTexts.load(), { warn }),
    warn,
    mailer,
  };
}

describe('EmailCodes', () => {
  it('reports a refused login only as a warning that holds no secret and no address', async () => {
    const pass = 'secret-password-1';
    const { codes, warn, mailer } = emailCodes(pass);
    const sent = await codes.sendCode(
      loginCodeKey('ann@example.test'),
      'ann@example.test',
      'en_US',
    );
    expect(sent.expiresInSeconds).toBe(120);
    // Waiting for this result comes first: the warning is logged in the same failure handler that
    // then answers false, so the checks below cannot run too early.
    expect(await sent.delivered).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    const text = String(warn.mock.calls[0]![0]);
    expect(text).toContain('EAUTH');
    for (const secret of [pass, smtp.user, 'ann@example.test']) expect(text).not.toContain(secret);
    mailer.close();
  });

  it('keeps the codes of different flows for one address apart', async () => {
    const { codes, mailer } = emailCodes(smtp.pass);
    const login = await codes.sendCode(loginCodeKey('a@example.test'), 'a@example.test', 'en_US');
    expect(await login.delivered).toBe(true);
    // The subject ends with the code, so its last six characters are the code.
    const code = mailParts((await smtp.nextMail()).raw).subject.slice(-6);
    // The answer is "missing", not "wrong", because nothing is kept under this key. The login code
    // therefore loses no try and is still accepted on the next line.
    expect(await codes.check(emailChangeCodeKey('user1', 'a@example.test'), code)).toBe('missing');
    expect(await codes.check(loginCodeKey('a@example.test'), code)).toBe('accepted');
    mailer.close();
  });
});
