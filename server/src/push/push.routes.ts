/*
 * Connects the push service to HTTP. A send request is checked in full by parseSendRequest before
 * the service is called, so malformed input ends as a bad request and no push is attempted. The
 * service's outcome then becomes the response body, with the status code derived from it.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { badRequest } from '../errors';
import type { PushMessage, PushService } from './push.service';

const MAX_TEXT = 1000;
const MAX_DATA_ENTRIES = 20;

/**
 * Undefined passes through as "not given"; null and other non-texts are refused. A text of 1000
 * characters passes, one of 1001 does not.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw badRequest(`"${name}" must be a text of at most ${MAX_TEXT} characters`);
  }
  return value;
}

/** Reads {userId, notification?: {title?, body?}, data?: {key: text}}. */
export function parseSendRequest(body: unknown): { userId: string; message: PushMessage } {
  if (typeof body !== 'object' || body === null) throw badRequest('the body must be an object');
  const raw = body as { userId?: unknown; notification?: unknown; data?: unknown };
  // The id becomes a segment of a document path such as "UsersCol/me", where a slash would start
  // another segment.
  if (typeof raw.userId !== 'string' || raw.userId === '' || raw.userId.includes('/')) {
    throw badRequest('"userId" must be a user id');
  }
  const message: PushMessage = {};
  if (raw.notification !== undefined) {
    if (typeof raw.notification !== 'object' || raw.notification === null) {
      throw badRequest('"notification" must be an object');
    }
    const n = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: optionalText(n.title, 'notification.title'),
      body: optionalText(n.body, 'notification.body'),
    };
  }
  if (raw.data !== undefined) {
    // Arrays need their own test because typeof reports them as "object" too.
    if (typeof raw.data !== 'object' || raw.data === null || Array.isArray(raw.data)) {
      throw badRequest('"data" must be an object of texts');
    }
    const entries = Object.entries(raw.data);
    // The count is checked before any value is read: 20 entries pass, 21 are refused.
    if (entries.length > MAX_DATA_ENTRIES)
      throw badRequest(`"data" holds at most ${MAX_DATA_ENTRIES} entries`);
    message.data = {};
    for (const [key, value] of entries)
      message.data[key] = optionalText(value, `data.${key}`) ?? '';
  }
  return { userId: raw.userId, message };
}

/**
 * GET /v1/push/vapid-key answers {publicKey} for the apps' subscriptions. POST /v1/push/send
 * (operators only) sends one message to a user's stored token and answers the outcome.
 */
export function pushRoutes(push: PushService): RouteSpec[] {
  return [
    {
      route: ROUTES.vapidKey,
      handle: async () => ({ body: { publicKey: push.publicKey } }),
    },
    {
      route: ROUTES.pushSend,
      async handle(ctx) {
        const { userId, message } = parseSendRequest(ctx.req.body);
        const outcome = await push.sendToUser(userId, message);
        // An undelivered message is an expected outcome and not an exception. The caller gets 422
        // and reads the cause from the body, for example {status: 'gone', statusCode: 410}.
        return { status: outcome.status === 'sent' ? 200 : 422, body: outcome };
      },
    },
  ];
}
