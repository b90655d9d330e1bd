import type { Mailer, MailLog } from '../mail/mail-message';
import type { MailTexts } from '../mail/mail-texts';
import { verificationMail } from '../mail/verification-mail';
import type { CodeCheck, OneTimeCodes } from './one-time-codes';

export interface SentCode {
  expiresInSeconds: number;
  /** Settles when the mail has been handed over (true) or has failed (false); never rejects. */
  delivered: Promise<boolean>;
}

/** The key of the code that signs in the account of `email`. */
export function loginCodeKey(email: string): string {
  return `login\u0000${email}`;
}

/** The key of the code that proves `userId` can read mail sent to `email`. */
export function emailChangeCodeKey(userId: string, email: string): string {
  return `email\u0000${userId}\u0000${email}`;
}

function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
}

/**
 * Mailed one-time codes: a code is made for a key (see `loginCodeKey`), mailed in the
 * verification mail, and checked when it is typed back.
 */
export class EmailCodes {
  constructor(
    private readonly codes: OneTimeCodes,
    private readonly mailer: Mailer,
    private readonly texts: MailTexts,
    private readonly log: MailLog,
  ) {}

  /**
   * Replaces the code of `key` by a new one and mails it to `email` in `language`. Returns at
   * once: the mail goes out in the background, and a failure to send is only logged (without
   * the address or the account's settings), as the caller's user learns nothing from it.
   */
  async sendCode(key: string, email: string, language: string): Promise<SentCode> {
    const { code } = await this.codes.issue(key);
    const mail = verificationMail(this.texts.forLanguage(language), email, code);
    const delivered = this.mailer.send(mail).then(
      () => true,
      (error: unknown) => {
        this.log.warn(`a verification mail could not be sent (${failureCode(error)})`);
        return false;
      },
    );
    return { expiresInSeconds: Math.round(this.codes.lifetimeMs / 1000), delivered };
  }

  /** `requester` has tries of their own (see `OneTimeCodes`). */
  check(key: string, code: string, requester?: string): Promise<CodeCheck> {
    return this.codes.check(key, code, requester);
  }
}
