import { ROUTES, type EmailChangeResponse, type EmailCodeResponse } from '@tavrilo/protocol';
import { bodyObject } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';
import { badRequest, conflict, forbidden, tooMany } from '../errors';
import { RateLimiter } from '../limits/token-bucket';
import { emailChangeCodeKey, type EmailCodes } from '../login/email-codes';
import { MAX_ADDRESS_LENGTH } from '../login/email-syntax';
import {
  DEFAULT_LOGIN_LIMITS,
  emailField,
  languageField,
  type LoginLimits,
} from '../login/login.routes';
import type { DocumentEngine } from '../store/engine';
import { EMAIL_TAKEN, isEmailTaken, setVerifiedEmail } from './verified-email';

const MAX_CODE_LENGTH = 64;

export interface EmailChangeRouteDeps {
  engine: DocumentEngine;
  emailCodes: EmailCodes;
  /** The login's settings; the buckets themselves are this flow's own. */
  limits?: Partial<LoginLimits>;
}

function verifyFields(body: Record<string, unknown>): { email: string; code: string } {
  const email = body['email'];
  const code = body['code'];
  if (typeof email !== 'string' || email.length > MAX_ADDRESS_LENGTH) {
    throw badRequest('"email" must be an address');
  }
  if (typeof code !== 'string' || code.length > MAX_CODE_LENGTH) {
    throw badRequest('"code" must be a text');
  }
  return { email, code };
}

/**
 * Adding or changing the signed-in user's address: a code mailed to the new address, typed
 * back, proves the user reads that mailbox before the login will find the account by it.
 */
export function emailChangeRoutes(deps: EmailChangeRouteDeps): RouteSpec[] {
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...deps.limits };
  const codesPerAddress = new RateLimiter(limits.codesPerAddress);
  const codesPerClient = new RateLimiter(limits.codesPerClient);
  const verifiesPerAddress = new RateLimiter(limits.verifiesPerAddress);
  const verifiesPerClient = new RateLimiter(limits.verifiesPerClient);
  const addressKey = (email: string) => email.toLowerCase();
  // A client is both its network address and its account; either one running out stops it.
  const takeClient = (limiter: RateLimiter, ip: string, userId: string) =>
    limiter.take(`ip\u0000${ip}`) && limiter.take(`user\u0000${userId}`);

  return [
    {
      route: ROUTES.profileEmailCode,
      async handle(ctx) {
        const userId = userOf(ctx);
        if (!takeClient(codesPerClient, ctx.req.ip, userId)) {
          throw tooMany('too many codes asked for, try later');
        }
        const body = bodyObject(ctx.req);
        const email = emailField(body);
        const language = languageField(body);
        if (!codesPerAddress.take(addressKey(email))) {
          throw tooMany('too many codes sent to this address, try later');
        }
        if (await isEmailTaken(deps.engine, email)) throw conflict(EMAIL_TAKEN);
        const sent = deps.emailCodes.sendCode(emailChangeCodeKey(userId, email), email, language);
        const answer: EmailCodeResponse = { expiresInSeconds: sent.expiresInSeconds };
        return { body: answer };
      },
    },
    {
      route: ROUTES.profileEmailVerify,
      async handle(ctx) {
        const userId = userOf(ctx);
        if (!takeClient(verifiesPerClient, ctx.req.ip, userId)) {
          throw tooMany('too many tries, try later');
        }
        const { email, code } = verifyFields(bodyObject(ctx.req));
        // Keyed by account too, so nobody can use up another user's tries for an address.
        if (!verifiesPerAddress.take(`${userId}\u0000${addressKey(email)}`)) {
          throw tooMany('too many tries for this address, try later');
        }
        if (deps.emailCodes.check(emailChangeCodeKey(userId, email), code) !== 'accepted') {
          throw forbidden('the code is not correct or has expired');
        }
        await setVerifiedEmail(deps.engine, userId, email);
        const answer: EmailChangeResponse = { email };
        return { body: answer };
      },
    },
  ];
}
