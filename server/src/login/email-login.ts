import { createMailer } from '../mail/create-mailer';
import type { MailLog } from '../mail/mail-message';
import { OUTBOX_SENDER, type MailSettings } from '../mail/mail-settings';
import { MailTexts } from '../mail/mail-texts';
import type { SmtpMailerOptions } from '../mail/smtp-mailer';
import type { CodeRecords } from './code-records';
import { EmailCodes } from './email-codes';
import type { LoginLimits } from './login-limits';
import { OneTimeCodes, type OneTimeCodeOptions } from './one-time-codes';

export interface EmailLoginOptions {
  /** No settings: no mail account, mails go to the outbox folder of the data directory. */
  mail?: MailSettings;
  smtp?: SmtpMailerOptions;
  codes?: OneTimeCodeOptions;
  limits?: Partial<LoginLimits>;
  /** Where the tables of the mails' wording are; the cloud's own by default. */
  translationsDir?: string;
}

export interface OpenedEmailCodes {
  emailCodes: EmailCodes;
  /** Closes the mail account's connection. */
  close(): void;
}

/** The mailer and the mailed one-time codes, made once per cloud. */
export function openEmailCodes(
  options: EmailLoginOptions,
  dataDir: string,
  log: MailLog,
  records?: CodeRecords,
): OpenedEmailCodes {
  const mailer = createMailer(
    options.mail ?? { from: OUTBOX_SENDER, smtp: null },
    dataDir,
    log,
    options.smtp,
  );
  const emailCodes = new EmailCodes(
    new OneTimeCodes(options.codes, records),
    mailer,
    MailTexts.load(options.translationsDir),
    log,
  );
  return { emailCodes, close: () => mailer.close() };
}
