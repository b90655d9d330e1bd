/*
 * Maps the account and session endpoints to their services. Sign-up is limited by the caller's
 * address, while the other handlers take the session or user from the request context. Failed
 * checks are thrown as API errors before any service is called.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { AccountsService } from './accounts.service';
import type { SessionService } from '../sessions/sessions.service';
import { badRequest, forbidden, tooMany } from '../errors';
import type { SharedRateLimiter } from '../limits/shared-rate-limiter';
import { bodyObject } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { sessionOf, userOf } from '../api/session-of';

export function accountsRoutes(
  accounts: AccountsService,
  sessions: SessionService,
  signUpsPerAddress: SharedRateLimiter,
  deleteAccount: (userId: string) => Promise<void>,
): RouteSpec[] {
  return [
    {
      route: ROUTES.createAccount,
      async handle(ctx) {
        // The limiter is asked before the name is looked at, so sign-ups with a refused name pass
        // through it too.
        if (!(await signUpsPerAddress.take(ctx.req.ip)))
          throw tooMany('too many new accounts, try later');
        const account = await accounts.createAccount(bodyObject(ctx.req)['name']);
        return { status: 201, body: account };
      },
    },
    {
      route: ROUTES.endSession,
      async handle(ctx) {
        // Ends just the session that made this request; the user's other sessions go through
        // endOtherSessions.
        await sessions.revoke(sessionOf(ctx));
        return { status: 204 };
      },
    },
    {
      route: ROUTES.deleteAccount,
      async handle(ctx) {
        const userId = userOf(ctx);
        const { userId: pathUser } = ctx.req.params as { userId: string };
        // The path names the account, but the session decides: a mismatch stops here, before
        // anything is deleted.
        if (pathUser !== userId) throw forbidden('only the owner may delete an account');
        await deleteAccount(userId);
        return { status: 204 };
      },
    },
    {
      route: ROUTES.endOtherSessions,
      async handle(ctx) {
        const { others } = (ctx.req.query ?? {}) as { others?: unknown };
        // Only the exact text "true" is accepted, so a request without the query ends no sessions.
        if (others !== 'true') throw badRequest('add ?others=true to end the other sessions');
        return { body: { revoked: await sessions.revokeOthers(sessionOf(ctx)) } };
      },
    },
  ];
}
