/*
 * Binds the two address-change endpoints to the service. Both handlers keep one order: find the
 * session's user, count the request against client and account, and only then read the body, so
 * malformed requests use up allowance too.
 */
import { ROUTES } from '@tavrilo/protocol';
import { bodyObject } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';
import { codeCheckFields, emailField, languageField } from '../login/email-fields';
import type { EmailChangeService } from './email-change.service';

export function emailChangeRoutes(emailChange: EmailChangeService): RouteSpec[] {
  return [
    {
      route: ROUTES.profileEmailCode,
      async handle(ctx) {
        const userId = userOf(ctx);
        await emailChange.admitCodeRequest(ctx.req.ip, userId);
        const body = bodyObject(ctx.req);
        const email = emailField(body);
        const language = languageField(body);
        // The allowance per address is taken inside this call, as it needs the parsed address.
        return { body: await emailChange.askForCode(userId, email, language) };
      },
    },
    {
      route: ROUTES.profileEmailVerify,
      async handle(ctx) {
        const userId = userOf(ctx);
        await emailChange.admitCodeCheck(ctx.req.ip, userId);
        const { email, code } = codeCheckFields(bodyObject(ctx.req));
        return { body: await emailChange.confirmEmail(userId, email, code) };
      },
    },
  ];
}
