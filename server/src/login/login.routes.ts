import { ROUTES, type EmailCodeResponse, type SessionResponse } from '@tavrilo/protocol';
import { bodyObject } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import type { SessionService } from '../auth/sessions.service';
import { badRequest, forbidden, notFound, tooMany } from '../errors';
import { RateLimiter, type BucketSettings } from '../limits/token-bucket';
import type { DocumentEngine } from '../store/engine';
import { accountIdByEmail } from './account-by-email';
import { loginCodeKey, type EmailCodes } from './email-codes';
import { isEmailAddress, MAX_ADDRESS_LENGTH } from './email-syntax';

export interface LoginLimits {
  codesPerAddress: BucketSettings;
  codesPerClient: BucketSettings;
  verifiesPerAddress: BucketSettings;
  verifiesPerClient: BucketSettings;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  codesPerAddress: { capacity: 5, refillPerSecond: 1 / 60 },
  codesPerClient: { capacity: 20, refillPerSecond: 1 / 30 },
  verifiesPerAddress: { capacity: 10, refillPerSecond: 1 / 30 },
  verifiesPerClient: { capacity: 30, refillPerSecond: 1 / 10 },
};

export const EMAIL_NOT_FOUND = 'Email Not Found';
const DEFAULT_LANGUAGE = 'en_US';
const MAX_LANGUAGE_LENGTH = 35;
const MAX_CODE_LENGTH = 64;

/** The typed address, refused with the texts of the app's own check. */
export function emailField(body: Record<string, unknown>): string {
  const email = body['email'];
  if (email === undefined || email === '') throw badRequest('Please enter your email');
  if (typeof email !== 'string') throw badRequest('"email" must be a text');
  if (!isEmailAddress(email)) throw badRequest('Enter a valid email address');
  return email;
}

export function languageField(body: Record<string, unknown>): string {
  const language = body['language'];
  if (language === undefined || language === null || language === '') return DEFAULT_LANGUAGE;
  if (typeof language !== 'string' || language.length > MAX_LANGUAGE_LENGTH) {
    throw badRequest('"language" must be a locale key such as "en_US"');
  }
  return language;
}

export interface LoginRouteDeps {
  engine: DocumentEngine;
  sessions: SessionService;
  emailCodes: EmailCodes;
  limits?: Partial<LoginLimits>;
}

/** Sign-in of an existing account by a code mailed to its verified address. */
export function loginRoutes(deps: LoginRouteDeps): RouteSpec[] {
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...deps.limits };
  const codesPerAddress = new RateLimiter(limits.codesPerAddress);
  const codesPerClient = new RateLimiter(limits.codesPerClient);
  const verifiesPerAddress = new RateLimiter(limits.verifiesPerAddress);
  const verifiesPerClient = new RateLimiter(limits.verifiesPerClient);
  // Addresses differ only in capitals still share one allowance.
  const addressKey = (email: string) => email.toLowerCase();

  return [
    {
      route: ROUTES.loginEmailCode,
      async handle({ req }) {
        if (!codesPerClient.take(req.ip)) throw tooMany('too many codes asked for, try later');
        const body = bodyObject(req);
        const email = emailField(body);
        const language = languageField(body);
        if (!codesPerAddress.take(addressKey(email))) {
          throw tooMany('too many codes sent to this address, try later');
        }
        if (!(await accountIdByEmail(deps.engine, email))) throw notFound(EMAIL_NOT_FOUND);
        const sent = deps.emailCodes.sendCode(loginCodeKey(email), email, language);
        const answer: EmailCodeResponse = { expiresInSeconds: sent.expiresInSeconds };
        return { body: answer };
      },
    },
    {
      route: ROUTES.loginEmailVerify,
      async handle({ req }) {
        if (!verifiesPerClient.take(req.ip)) throw tooMany('too many tries, try later');
        const body = bodyObject(req);
        const email = body['email'];
        const code = body['code'];
        if (typeof email !== 'string' || email.length > MAX_ADDRESS_LENGTH) {
          throw badRequest('"email" must be an address');
        }
        if (typeof code !== 'string' || code.length > MAX_CODE_LENGTH) {
          throw badRequest('"code" must be a text');
        }
        if (!verifiesPerAddress.take(addressKey(email))) {
          throw tooMany('too many tries for this address, try later');
        }
        if (deps.emailCodes.check(loginCodeKey(email), code) !== 'accepted') {
          throw forbidden('the code is not correct or has expired');
        }
        const userId = await accountIdByEmail(deps.engine, email);
        if (!userId) throw notFound(EMAIL_NOT_FOUND);
        const answer: SessionResponse = { userId, token: await deps.sessions.issueSession(userId) };
        return { body: answer };
      },
    },
  ];
}
