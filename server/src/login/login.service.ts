import type { EmailCodeResponse, SessionResponse } from '@tavrilo/protocol';
import type { SessionService } from '../sessions/sessions.service';
import { forbidden, notFound, tooMany } from '../errors';
import { RateLimiter } from '../limits/token-bucket';
import type { DocumentEngine } from '../store/engine';
import { accountIdByEmail } from './account-by-email';
import { loginCodeKey, type EmailCodes } from './email-codes';
import { addressKey, type LoginLimits } from './login-limits';

export const EMAIL_NOT_FOUND = 'Email Not Found';

/**
 * Sign-in of an existing account by a code mailed to its verified address, in three steps:
 * ask for a code, check the code typed back, issue the session. `client` is the caller's
 * network address; each step refuses with 429 once its allowance is used up.
 */
export class LoginService {
  private readonly codesPerAddress: RateLimiter;
  private readonly codesPerClient: RateLimiter;
  private readonly verifiesPerAddress: RateLimiter;
  private readonly verifiesPerClient: RateLimiter;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly sessions: SessionService,
    private readonly emailCodes: EmailCodes,
    limits: LoginLimits,
  ) {
    this.codesPerAddress = new RateLimiter(limits.codesPerAddress);
    this.codesPerClient = new RateLimiter(limits.codesPerClient);
    this.verifiesPerAddress = new RateLimiter(limits.verifiesPerAddress);
    this.verifiesPerClient = new RateLimiter(limits.verifiesPerClient);
  }

  /** Counts a request for a code against the client, before its fields are read. */
  admitCodeRequest(client: string): void {
    if (!this.codesPerClient.take(client)) throw tooMany('too many codes asked for, try later');
  }

  /** Mails a new code to `email` in `language`; 404 when no account holds the address. */
  async askForCode(email: string, language: string): Promise<EmailCodeResponse> {
    if (!this.codesPerAddress.take(addressKey(email))) {
      throw tooMany('too many codes sent to this address, try later');
    }
    if (!(await accountIdByEmail(this.engine, email))) throw notFound(EMAIL_NOT_FOUND);
    const sent = await this.emailCodes.sendCode(loginCodeKey(email), email, language);
    return { expiresInSeconds: sent.expiresInSeconds };
  }

  /** Counts a try of a code against the client, before its fields are read. */
  admitCodeCheck(client: string): void {
    if (!this.verifiesPerClient.take(client)) throw tooMany('too many tries, try later');
  }

  /**
   * Accepts the code mailed to `email` once; 403 for a wrong, replaced or expired code. Tries
   * count per client and address, so that a stranger cannot use up the owner's.
   */
  async checkCode(client: string, email: string, code: string): Promise<void> {
    if (!this.verifiesPerAddress.take(`${client}\u0000${addressKey(email)}`)) {
      throw tooMany('too many tries for this address, try later');
    }
    if ((await this.emailCodes.check(loginCodeKey(email), code, client)) !== 'accepted') {
      throw forbidden('the code is not correct or has expired');
    }
  }

  /** A new session of the account that holds `email` (the oldest, if several do). */
  async issueSession(email: string): Promise<SessionResponse> {
    const userId = await accountIdByEmail(this.engine, email);
    if (!userId) throw notFound(EMAIL_NOT_FOUND);
    return { userId, token: await this.sessions.issueSession(userId) };
  }
}
