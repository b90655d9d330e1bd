import type { EmailChangeResponse, EmailCodeResponse } from '@tavrilo/protocol';
import { conflict, forbidden, tooMany } from '../errors';
import { SharedRateLimiter } from '../limits/shared-rate-limiter';
import type { BucketStore } from '../store/side-stores';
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
  private readonly codesPerAddress: SharedRateLimiter;
  private readonly codesPerClient: SharedRateLimiter;
  private readonly verifiesPerAddress: SharedRateLimiter;
  private readonly verifiesPerClient: SharedRateLimiter;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly emailCodes: EmailCodes,
    limits: LoginLimits,
    buckets: BucketStore,
  ) {
    const shared = (name: string, settings: LoginLimits[keyof LoginLimits]) =>
      new SharedRateLimiter(buckets, `email change ${name}`, settings);
    this.codesPerAddress = shared('codes per address', limits.codesPerAddress);
    this.codesPerClient = shared('codes per client', limits.codesPerClient);
    this.verifiesPerAddress = shared('verifies per address', limits.verifiesPerAddress);
    this.verifiesPerClient = shared('verifies per client', limits.verifiesPerClient);
  }

  /** Counts a request for a code against the client, before its fields are read. */
  async admitCodeRequest(client: string, userId: string): Promise<void> {
    if (!(await takeClient(this.codesPerClient, client, userId))) {
      throw tooMany('too many codes asked for, try later');
    }
  }

  /** Mails a code to `email`; 409 while any account, the user's own too, holds it. */
  async askForCode(userId: string, email: string, language: string): Promise<EmailCodeResponse> {
    if (!(await this.codesPerAddress.take(addressKey(email)))) {
      throw tooMany('too many codes sent to this address, try later');
    }
    if (await isEmailTaken(this.engine, email)) throw conflict(EMAIL_TAKEN);
    const sent = await this.emailCodes.sendCode(emailChangeCodeKey(userId, email), email, language);
    return { expiresInSeconds: sent.expiresInSeconds };
  }

  /** Counts a try of a code against the client, before its fields are read. */
  async admitCodeCheck(client: string, userId: string): Promise<void> {
    if (!(await takeClient(this.verifiesPerClient, client, userId))) {
      throw tooMany('too many tries, try later');
    }
  }

  /** Accepts the code mailed to `email` for `userId` once, then stores the address. */
  async confirmEmail(userId: string, email: string, code: string): Promise<EmailChangeResponse> {
    // Keyed by account too, so nobody can use up another user's tries for an address.
    if (!(await this.verifiesPerAddress.take(`${userId}\u0000${addressKey(email)}`))) {
      throw tooMany('too many tries for this address, try later');
    }
    if ((await this.emailCodes.check(emailChangeCodeKey(userId, email), code)) !== 'accepted') {
      throw forbidden('the code is not correct or has expired');
    }
    await setVerifiedEmail(this.engine, userId, email);
    return { email };
  }
}

function takeClient(limiter: SharedRateLimiter, client: string, userId: string): Promise<boolean> {
  return limiter.take(`ip\u0000${client}`, `user\u0000${userId}`);
}
