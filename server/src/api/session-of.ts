/*
 * Narrows a route's nullable session to a present one, throwing `unauthorized()` when there is
 * none.
 */
import type { Session } from '../sessions/sessions.service';
import { unauthorized } from '../errors';
import type { RouteContext } from './route-table';

export function sessionOf(ctx: RouteContext): Session {
  if (!ctx.session) throw unauthorized();
  return ctx.session;
}

export function userOf(ctx: RouteContext): string {
  return sessionOf(ctx).userId;
}
