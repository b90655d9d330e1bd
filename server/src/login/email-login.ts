import type { RouteSpec } from '../api/route-table';
import type { SessionService } from '../auth/sessions.service';
import { createMailer } from '../mail/create-mailer';
import type { MailLog } from '../mail/mail-message';
import { OUTBOX_SENDER, type MailSettings } from '../mail/mail-settings';
import { MailTexts } from '../mail/mail-texts';
import type { SmtpMailerOptions } from '../mail/smtp-mailer';
import type { DocumentEngine } from '../store/engine';
import { EmailCodes } from './email-codes';
import { loginRoutes, type LoginLimits } from './login.routes';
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

export interface EmailLogin {
  routes: RouteSpec[];
  /** Mailed codes, for other flows that verify an address (keys of their own). */
  emailCodes: EmailCodes;
  close(): void;
}

/** Mail sending, one-time codes and the login routes, built once per cloud. */
export function setupEmailLogin(
  deps: { engine: DocumentEngine; sessions: SessionService; dataDir: string; log: MailLog },
  options: EmailLoginOptions = {},
): EmailLogin {
  const mailer = createMailer(
    options.mail ?? { from: OUTBOX_SENDER, smtp: null },
    deps.dataDir,
    deps.log,
    options.smtp,
  );
  const emailCodes = new EmailCodes(
    new OneTimeCodes(options.codes),
    mailer,
    MailTexts.load(options.translationsDir),
    deps.log,
  );
  return {
    routes: loginRoutes({
      engine: deps.engine,
      sessions: deps.sessions,
      emailCodes,
      limits: options.limits,
    }),
    emailCodes,
    close: () => mailer.close(),
  };
}
