/*
 * Connects the two login endpoints to the login service. Each handler counts the request against
 * the client, then reads the fields, then does the work; a step that fails throws, so no later
 * step runs.
 */
import { ROUTES } from '@tavrilo/protocol';
import { bodyObject } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { codeCheckFields, emailField, languageField } from './email-fields';
import type { LoginService } from './login.service';

export function loginRoutes(login: LoginService): RouteSpec[] {
  return [
    {
      route: ROUTES.loginEmailCode,
      async handle({ req }) {
        // Comes before the body is read, so malformed requests use up the allowance too.
        await login.admitCodeRequest(req.ip);
        const body = bodyObject(req);
        const email = emailField(body);
        const language = languageField(body);
        return { body: await login.askForCode(email, language) };
      },
    },
    {
      route: ROUTES.loginEmailVerify,
      async handle({ req }) {
        await login.admitCodeCheck(req.ip);
        const { email, code } = codeCheckFields(bodyObject(req));
        // Must stay before the session is issued: it throws unless the code is accepted, and
        // nothing after it checks the code again.
        await login.checkCode(req.ip, email, code);
        return { body: await login.issueSession(email) };
      },
    },
  ];
}
