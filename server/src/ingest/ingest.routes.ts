/*
 * Builds the routes through which tracker apps post positions and signed-in users manage their
 * devices and read kept history. A position post carries device credentials, which are turned into
 * a linked device before its fix goes to the intake; the other routes act for the user that
 * `userOf` finds in the request context. Query spans are checked before the history is asked. One
 * card schedule, made per call of the builder, is shared by the OwnTracks requests that follow.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { FastifyRequest } from 'fastify';
import type { DocsService } from '../docs/docs.service';
import { badRequest } from '../errors';
import type { RouteAnswer, RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';
import type { PictureStore } from '../storage/picture-store';
import { basicCredentials } from './device-credentials';
import type { DeviceLinksService, LinkedDevice } from './device-links.service';
import type { PositionHistoryStore } from './ingest-stores';
import { ownTracksAnswer } from './owntracks-friends';
import { ownTracksFix } from './owntracks-payload';
import { osmAndFix, osmAndParams } from './osmand-params';
import type { PositionIntake } from './position-intake';

export interface IngestRouteDeps {
  devices: DeviceLinksService;
  intake: PositionIntake;
  docs: DocsService;
  pictures: PictureStore;
  /** Null while no history is kept. */
  history: PositionHistoryStore | null;
}

/** Positions are small: a message far larger than one is refused unread. */
const OWNTRACKS_BODY_BYTES = 16 * 1024;
const OSMAND_BODY_BYTES = 4 * 1024;
/** The widest span of history one request reads: a day, and a clock change. */
const HISTORY_SPAN_MS = 2 * 24 * 60 * 60 * 1000;
/** The longest span of the days with kept points the app asks about at once. */
const DAYS_SPAN_MS = 62 * 24 * 60 * 60 * 1000;
/** How often one device is sent its friends' cards (names, pictures) again. */
const CARDS_EVERY_MS = 60 * 60 * 1000;

/**
 * Handlers return this one object for each refusal, so it must not be altered per request. The
 * header asks the client for Basic credentials.
 */
const UNAUTHORIZED: RouteAnswer = {
  status: 401,
  headers: { 'www-authenticate': 'Basic realm="Tavrilo", charset="UTF-8"' },
  body: { error: 'a valid device user name and secret are needed' },
};

function wholeMillis(query: Record<string, unknown>, name: string): number {
  const raw = query[name];
  // Only a single run of 1 to 15 digits passes. A missing or repeated parameter, "-5" and "1e12"
  // become NaN and end in the 400 below. Fifteen digits stay under 2^53, so no precision is lost.
  const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value)) throw badRequest(`"${name}" must be ms since 1970`);
  return value;
}

/** `?from=&to=` in ms, `to` after `from` by at most `maxMs` (said as `maxText`). */
function spanOf(query: unknown, maxMs: number, maxText: string): { from: number; to: number } {
  const params = query as Record<string, unknown>;
  const from = wholeMillis(params, 'from');
  const to = wholeMillis(params, 'to');
  // Both ends of the limit are allowed: with a two-day span, from=0 and to=172800000 passes while
  // to=172800001 is refused. Equal bounds pass too.
  if (to < from || to - from > maxMs) {
    throw badRequest(`"to" must follow "from" by at most ${maxText}`);
  }
  return { from, to };
}

/** Remembers when each device last got its friends' cards. */
class CardSchedule {
  private readonly sentAt = new Map<string, number>();

  /**
   * Asking has an effect: a true answer also starts the device's next hour, so call this once per
   * answer sent.
   */
  due(deviceId: string, now = Date.now()): boolean {
    const last = this.sentAt.get(deviceId);
    if (last !== undefined && now - last < CARDS_EVERY_MS) return false;
    // Bounds memory by forgetting all devices at once. The cost is only that devices get their
    // cards again before their hour is over.
    if (this.sentAt.size > 10_000) this.sentAt.clear();
    this.sentAt.set(deviceId, now);
    return true;
  }
}

export function ingestRoutes(deps: IngestRouteDeps): RouteSpec[] {
  const cards = new CardSchedule();

  // The Authorization header wins: once it yields credentials, a failed check is final and `id`
  // and `secret` are not tried. Without `params`, as on the OwnTracks route, the header is the
  // only way in. Null means not authenticated.
  const deviceOf = (
    req: FastifyRequest,
    params?: URLSearchParams,
  ): Promise<LinkedDevice | null> => {
    const basic = basicCredentials(req.headers.authorization);
    if (basic) return deps.devices.authenticate(basic.user, basic.secret);
    const user = params?.get('id');
    const secret = params?.get('secret');
    if (!user || !secret) return Promise.resolve(null);
    return deps.devices.authenticate(user, secret);
  };

  const osmAnd = async (req: FastifyRequest): Promise<RouteAnswer> => {
    // The parameters are merged before the device is known because the credentials may be among
    // them. The fix itself is parsed only afterwards, so an unknown device gets 401 even when its
    // report is malformed.
    const params = osmAndParams(req.query, req.body);
    const device = await deviceOf(req, params);
    if (!device) return UNAUTHORIZED;
    // The result is ignored on purpose of the protocol answer: a fix dropped for coming too soon
    // still gets 200, while a refused one throws.
    await deps.intake.take(device, osmAndFix(params));
    return { status: 200 };
  };

  return [
    {
      route: ROUTES.listDeviceLinks,
      async handle(ctx) {
        return { body: { devices: await deps.devices.list(userOf(ctx)) } };
      },
    },
    {
      route: ROUTES.createDeviceLink,
      async handle(ctx) {
        return { status: 201, body: await deps.devices.create(userOf(ctx)) };
      },
    },
    {
      route: ROUTES.revokeDeviceLink,
      async handle(ctx) {
        const { deviceId } = ctx.req.params as { deviceId: string };
        // The user comes from the request context, never from the path, so the id alone does not
        // decide whose link is meant.
        await deps.devices.revoke(userOf(ctx), deviceId);
        return { status: 204 };
      },
    },
    {
      route: ROUTES.ingestOwnTracks,
      bodyLimit: OWNTRACKS_BODY_BYTES,
      async handle(ctx) {
        const device = await deviceOf(ctx.req);
        if (!device) return UNAUTHORIZED;
        const fix = ownTracksFix(ctx.req.body);
        // A message without a fix skips the intake but is still answered with the friends'
        // positions.
        if (fix) await deps.intake.take(device, fix);
        // Asked after the intake, so a post whose fix is refused does not use up the device's
        // hourly cards.
        const withCards = cards.due(device.deviceId);
        return { body: await ownTracksAnswer(deps.docs, deps.pictures, device.userId, withCards) };
      },
    },
    { route: ROUTES.ingestOsmAnd, bodyLimit: OSMAND_BODY_BYTES, handle: (ctx) => osmAnd(ctx.req) },
    {
      route: ROUTES.ingestOsmAndForm,
      bodyLimit: OSMAND_BODY_BYTES,
      handle: (ctx) => osmAnd(ctx.req),
    },
    {
      route: ROUTES.ingestHistory,
      async handle(ctx) {
        const { from, to } = spanOf(ctx.req.query, HISTORY_SPAN_MS, 'two days');
        // Without a history store the answer is an empty list, just as for a span with no points.
        const points = deps.history ? await deps.history.between(userOf(ctx), from, to) : [];
        return { body: { points } };
      },
    },
    {
      route: ROUTES.ingestDays,
      async handle(ctx) {
        const { from, to } = spanOf(ctx.req.query, DAYS_SPAN_MS, '62 days');
        // The stores give the start of each quarter-hour holding a point, in ms. An aligned span
        // of 62 days yields at most 62 × 96 = 5,952 numbers.
        const quarterHours = deps.history
          ? await deps.history.quarterHours(userOf(ctx), from, to)
          : [];
        return { body: { quarterHours } };
      },
    },
  ];
}
