import type { EmailCodeResponse, SessionResponse } from '@tavrilo/protocol';
import type { SessionService } from '../sessions/sessions.service';
import { forbidden, notFound, tooMany } from '../errors';
import { SharedRateLimiter } from '../limits/shared-rate-limiter';
import type { BucketStore } from '../store/side-stores';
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
  private readonly codesPerAddress: SharedRateLimiter;
  private readonly codesPerClient: SharedRateLimiter;
  private readonly verifiesPerAddress: SharedRateLimiter;
  private readonly verifiesPerClient: SharedRateLimiter;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly sessions: SessionService,
    private readonly emailCodes: EmailCodes,
    limits: LoginLimits,
    buckets: BucketStore,
  ) {
    const shared = (name: string, settings: LoginLimits[keyof LoginLimits]) =>
      new SharedRateLimiter(buckets, `login ${name}`, settings);
    this.codesPerAddress = shared('codes per address', limits.codesPerAddress);
    this.codesPerClient = shared('codes per client', limits.codesPerClient);
    this.verifiesPerAddress = shared('verifies per address', limits.verifiesPerAddress);
    this.verifiesPerClient = shared('verifies per client', limits.verifiesPerClient);
  }

  /** Counts a request for a code against the client, before its fields are read. */
  async admitCodeRequest(client: string): Promise<void> {
    if (!(await this.codesPerClient.take(client)))
      throw tooMany('too many codes asked for, try later');
  }

  /** Mails a new code to `email` in `language`; 404 when no account holds the address. */
  async askForCode(email: string, language: string): Promise<EmailCodeResponse> {
    if (!(await this.codesPerAddress.take(addressKey(email)))) {
      throw tooMany('too many codes sent to this address, try later');
    }
    if (!(await accountIdByEmail(this.engine, email))) throw notFound(EMAIL_NOT_FOUND);
    const sent = await this.emailCodes.sendCode(loginCodeKey(email), email, language);
    return { expiresInSeconds: sent.expiresInSeconds };
  }

  /** Counts a try of a code against the client, before its fields are read. */
  async admitCodeCheck(client: string): Promise<void> {
    if (!(await this.verifiesPerClient.take(client))) throw tooMany('too many tries, try later');
  }

  /**
   * Accepts the code mailed to `email` once; 403 for a wrong, replaced or expired code. Tries
   * count per client and address, so that a stranger cannot use up the owner's.
   */
  async checkCode(client: string, email: string, code: string): Promise<void> {
    if (!(await this.verifiesPerAddress.take(`${client}\u0000${addressKey(email)}`))) {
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
