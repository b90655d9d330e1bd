import type { EmailChangeResponse, EmailCodeResponse } from '@tavrilo/protocol';
import { conflict, forbidden, tooMany } from '../errors';
import { RateLimiter } from '../limits/token-bucket';
import { emailChangeCodeKey, type EmailCodes } from '../login/email-codes';
import { addressKey, type LoginLimits } from '../login/login-limits';
import type { DocumentEngine } from '../store/engine';
import { EMAIL_TAKEN, isEmailTaken, setVerifiedEmail } from './verified-email';

/**
 * Adding or changing the signed-in user's address: a code mailed to the new address, typed
 * back, proves the user reads that mailbox before the login will find the account by it.
 * A client is both its network address (`client`) and its account; either one running out
 * of its allowance stops it.
 */
export class EmailChangeService {
  private readonly codesPerAddress: RateLimiter;
  private readonly codesPerClient: RateLimiter;
  private readonly verifiesPerAddress: RateLimiter;
  private readonly verifiesPerClient: RateLimiter;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly emailCodes: EmailCodes,
    limits: LoginLimits,
  ) {
    this.codesPerAddress = new RateLimiter(limits.codesPerAddress);
    this.codesPerClient = new RateLimiter(limits.codesPerClient);
    this.verifiesPerAddress = new RateLimiter(limits.verifiesPerAddress);
    this.verifiesPerClient = new RateLimiter(limits.verifiesPerClient);
  }

  /** Counts a request for a code against the client, before its fields are read. */
  admitCodeRequest(client: string, userId: string): void {
    if (!takeClient(this.codesPerClient, client, userId)) {
      throw tooMany('too many codes asked for, try later');
    }
  }

  /** Mails a code to `email`; 409 while any account, the user's own too, holds it. */
  async askForCode(userId: string, email: string, language: string): Promise<EmailCodeResponse> {
    if (!this.codesPerAddress.take(addressKey(email))) {
      throw tooMany('too many codes sent to this address, try later');
    }
    if (await isEmailTaken(this.engine, email)) throw conflict(EMAIL_TAKEN);
    const sent = await this.emailCodes.sendCode(emailChangeCodeKey(userId, email), email, language);
    return { expiresInSeconds: sent.expiresInSeconds };
  }

  /** Counts a try of a code against the client, before its fields are read. */
  admitCodeCheck(client: string, userId: string): void {
    if (!takeClient(this.verifiesPerClient, client, userId)) {
      throw tooMany('too many tries, try later');
    }
  }

  /** Accepts the code mailed to `email` for `userId` once, then stores the address. */
  async confirmEmail(userId: string, email: string, code: string): Promise<EmailChangeResponse> {
    // Keyed by account too, so nobody can use up another user's tries for an address.
    if (!this.verifiesPerAddress.take(`${userId}\u0000${addressKey(email)}`)) {
      throw tooMany('too many tries for this address, try later');
    }
    if ((await this.emailCodes.check(emailChangeCodeKey(userId, email), code)) !== 'accepted') {
      throw forbidden('the code is not correct or has expired');
    }
    await setVerifiedEmail(this.engine, userId, email);
    return { email };
  }
}

function takeClient(limiter: RateLimiter, client: string, userId: string): boolean {
  return limiter.take(`ip\u0000${client}`) && limiter.take(`user\u0000${userId}`);
}
