import { SettingsError } from '../settings-error';
import { isEmailAddress } from '../login/email-syntax';

export const SMTP_SUBMISSION_PORT = 587;
export const OUTBOX_SENDER = 'no-reply@tavrilo.invalid';

/** The mail account the cloud sends from. The password is never logged or shown. */
export interface SmtpSettings {
  host: string;
  port: number;
  user: string;
  pass: string;
}

export interface MailSettings {
  /** The sender address of every mail. */
  from: string;
  /** null: no mail account; mails are written to the outbox folder instead. */
  smtp: SmtpSettings | null;
}

function value(env: NodeJS.ProcessEnv, name: string): string {
  return (env[name] ?? '').trim();
}

function port(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'SMTP_PORT');
  if (raw === '') return SMTP_SUBMISSION_PORT;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new SettingsError(
      'SMTP_PORT is not a port number: set SMTP_PORT to a number from 1 to 65535',
    );
  }
  return n;
}

/**
 * SMTP_HOST, SMTP_PORT (587), SMTP_USER, SMTP_PASS and MAIL_FROM (SMTP_USER by default).
 * Without SMTP_HOST there is no mail account. Messages never repeat the values.
 */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings {
  const host = value(env, 'SMTP_HOST');
  const mailFrom = value(env, 'MAIL_FROM');
  if (mailFrom !== '' && !isEmailAddress(mailFrom)) {
    throw new SettingsError(
      'MAIL_FROM is not an e-mail address: set MAIL_FROM to the sender address',
    );
  }
  if (host === '') return { from: mailFrom || OUTBOX_SENDER, smtp: null };

  const user = value(env, 'SMTP_USER');
  // Passwords may legitimately start or end with blanks.
  const pass = env['SMTP_PASS'] ?? '';
  if (user === '' || pass === '') {
    throw new SettingsError(
      'SMTP_HOST is set without a mail account: set SMTP_USER and SMTP_PASS to its login',
    );
  }
  const from = mailFrom || user;
  if (!isEmailAddress(from)) {
    throw new SettingsError(
      'SMTP_USER is not an e-mail address: set MAIL_FROM to the sender address',
    );
  }
  return { from, smtp: { host, port: port(env), user, pass } };
}
