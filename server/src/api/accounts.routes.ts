/*
 * Declares sign-up and sign-out as two routes over the account and session services. Signing up
 * needs no session, so it is limited by client address instead; signing out requires one and
 * revokes the session of that request.
 */
import { ENDPOINTS } from '@tavrilo/protocol';
import type { AccountsService } from '../auth/accounts.service';
import type { SessionService } from '../auth/sessions.service';
import { tooMany } from '../errors';
import type { RateLimiter } from '../limits/token-bucket';
import { bodyObject } from './request-parsing';
import type { RouteSpec } from './route-table';
import { sessionOf } from './session-of';

export function accountsRoutes(
  accounts: AccountsService,
  sessions: SessionService,
  signUpsPerAddress: RateLimiter,
): RouteSpec[] {
  return [
    {
      method: 'POST',
      url: ENDPOINTS.accounts,
      auth: 'none',
      async handle(ctx) {
        // The limiter is asked before the body is read, so a sign-up that then fails has used its
        // turn too.
        if (!signUpsPerAddress.take(ctx.req.ip)) throw tooMany('too many new accounts, try later');
        const account = await accounts.createAccount(bodyObject(ctx.req)['name']);
        return { status: 201, body: account };
      },
    },
    {
      method: 'DELETE',
      url: ENDPOINTS.session,
      auth: 'required',
      async handle(ctx) {
        await sessions.revoke(sessionOf(ctx));
        return { status: 204 };
      },
    },
  ];
}
