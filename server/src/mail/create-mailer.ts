import path from 'node:path';
import type { Mailer, MailLog } from './mail-message';
import type { MailSettings } from './mail-settings';
import { OUTBOX_FOLDER, OutboxMailer } from './outbox-mailer';
import { SmtpMailer, type SmtpMailerOptions } from './smtp-mailer';

/**
 * The mail account of the settings, or the outbox folder under `dataDir` when there is none
 * (said once, here, so the cloud reports it at start).
 */
export function createMailer(
  settings: MailSettings,
  dataDir: string,
  log: MailLog,
  smtpOptions?: SmtpMailerOptions,
): Mailer {
  if (settings.smtp) return new SmtpMailer(settings.smtp, settings.from, smtpOptions);
  const folder = path.join(dataDir, OUTBOX_FOLDER);
  log.warn(`no SMTP settings: mails are not sent but written to ${folder}`);
  return new OutboxMailer(folder, settings.from);
}
