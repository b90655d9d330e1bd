/*
 * Declares the cloud's HTTP endpoints as one typed table and builds request URLs from it. Each
 * entry is made by route(), which ties the body, answer and query types to the literal path;
 * BodyOf, AnswerOf, QueryOf and ParamsOf read those types back from an entry. At run time an entry
 * is a plain object of method, path, auth and meaning, and routeUrl fills its path pattern from a
 * params object. The URL helpers at the end go through routeUrl, so a path changed in the table
 * changes them too. Nothing here sends a request or keeps state.
 */
import type {
  AddFriendRequest,
  AppLinks,
  AddFriendResponse,
  AdCreative,
  AnalyticsEventsRequest,
  AnalyticsEventsResponse,
  AnalyticsSummaryQuery,
  AnalyticsSummaryResponse,
  AppRelease,
  ConfigResponse,
  CrashReport,
  DeviceLinkCreated,
  DeviceLinksResponse,
  CreateAccountRequest,
  EmailChangeResponse,
  EmailCodeRequest,
  EmailCodeResponse,
  EmailVerifyRequest,
  GetDocResponse,
  HealthResponse,
  IngestDaysResponse,
  IngestHistoryQuery,
  IngestHistoryResponse,
  ListDocsResponse,
  MapSettings,
  PatchDocRequest,
  PictureUploadResponse,
  PushSendRequest,
  PutDocRequest,
  ReverseGeocodeQuery,
  RevokeSessionsQuery,
  RevokeSessionsResponse,
  ReverseGeocodeResponse,
  SessionResponse,
  SharingRequest,
  UserByCodeResponse,
  VapidKeyResponse,
} from './api';
import { pathToUrl } from './paths';

/**
 * Upper case matters if a value is handed to fetch, which corrects the case of the other four
 * methods but sends "patch" as written.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Who may call an endpoint: anyone (`open`); a signed-in user, by `Authorization: Bearer
 * <session token>` (`session`); anyone, the user known when a token comes along
 * (`optional session`); the operator, by `Authorization: Bearer <OPERATOR_TOKEN>` (`operator`).
 */
export type RouteAuth = 'open' | 'session' | 'optional session' | 'operator';

/** The names of a path pattern's parameters: each `:name` segment, and `*` for a tail. */
export type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : Path extends `${string}*`
      ? '*'
      : never;

export type RouteParams<Path extends string> = { [Name in ParamNames<Path>]: string };

/**
 * One HTTP endpoint. `path` is the pattern the cloud's router matches (`:name` segments, a
 * trailing `*` for a document path). The body, answer and query types exist for the compiler
 * only: no entry has values for them.
 */
export interface Route<
  Path extends string = string,
  Body = unknown,
  Answer = unknown,
  Query = unknown,
> {
  readonly method: HttpMethod;
  /**
   * Must stay a literal type, since ParamNames reads the parameter names out of it. Use letters
   * only in a name and put "*" last: routeUrl's pattern stops at the first character that is not a
   * letter and sees a star only at the very end.
   */
  readonly path: Path;
  /**
   * Covers session tokens and the operator token only. The tracker endpoints under /v1/ingest that
   * take a device credential are therefore "open" here, and their meaning text names the
   * credential. routeUrl does not read this field.
   */
  readonly auth: RouteAuth;
  /** One line for the endpoint list: what it does and what it answers. */
  readonly meaning: string;
  /**
   * Gives Body, Answer and Query a place in the interface's structure. TypeScript compares types
   * by structure, so without this member the three would leave no trace, and BodyOf and its
   * siblings would have nothing to infer from. It is optional so that an entry without it still
   * type-checks; reading it at run time gives undefined.
   */
  readonly types?: { body: Body; answer: Answer; query: Query };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<string, any, any, any>;
/**
 * The request body type of an entry: for ROUTES.addFriend it is AddFriendRequest, and for an entry
 * that names no body it is undefined, the default in route(). A union of routes gives the union of
 * their bodies, because the conditional type distributes over R.
 */
export type BodyOf<R> = R extends Route<string, infer Body, unknown, unknown> ? Body : never;
/**
 * For ROUTES.getDoc this is a union, GetDocResponse | ListDocsResponse, because one pattern serves
 * both document and collection paths; the caller has to tell the two apart.
 */
export type AnswerOf<R> = R extends Route<string, unknown, infer Answer, unknown> ? Answer : never;
/**
 * Typing only: routeUrl never adds a query string, so a caller with query values appends them to
 * the URL itself.
 */
export type QueryOf<R> = R extends Route<string, unknown, unknown, infer Query> ? Query : never;
/**
 * Works from the literal path alone, so ROUTES.setFriendSharing gives { friendId: string }. For
 * AnyRoute the path is plain string, no name can be read from it, and the result asks for no
 * parameters at all.
 */
export type ParamsOf<R> = R extends Route<infer Path> ? RouteParams<Path> : never;

/**
 * `route<Body, Answer, Query>()({ method, path, auth, meaning })`: an entry whose body, answer
 * and query types are given and whose parameters are read from its path.
 */
function route<Body = undefined, Answer = undefined, Query = undefined>() {
  // The second call exists because TypeScript cannot take some type arguments and infer the rest:
  // in a single call, naming Body would mean writing out Path too. Here Path is inferred from spec
  // as a literal, which ParamNames depends on. The spec object is returned as it is, and leaving
  // "types" out of its type keeps an entry from supplying a value for it.
  return <const Path extends string>(
    spec: Omit<Route<Path>, 'types'>,
  ): Route<Path, Body, Answer, Query> => spec;
}

/** Every HTTP endpoint of the cloud, once. The live socket (`LIVE_PATH`) is not among them. */
export const ROUTES = {
  health: route<undefined, HealthResponse>()({
    method: 'GET',
    path: '/health',
    auth: 'open',
    meaning:
      '200 `{"status": "ok", "database": "ok", "bus": "ok"}` while the cloud serves; 503 with `"status": "unavailable"` and the part that is `"unreachable"`, or `"status": "draining"` while it shuts down',
  }),
  createAccount: route<CreateAccountRequest, SessionResponse>()({
    method: 'POST',
    path: '/v1/accounts',
    auth: 'open',
    meaning:
      'a new account and its session: 201 `{"userId", "token"}`; the name is stored trimmed; 400 with the name error text (`NAME_ERROR_TEXTS`), "Please enter your name" when nothing visible is left',
  }),
  endSession: route()({
    method: 'DELETE',
    path: '/v1/session',
    auth: 'session',
    meaning: 'signs out: 204; the token stops working, its live sockets close (4401)',
  }),
  endOtherSessions: route<undefined, RevokeSessionsResponse, RevokeSessionsQuery>()({
    method: 'DELETE',
    path: '/v1/sessions',
    auth: 'session',
    meaning:
      'with `?others=true`, signs the account out everywhere but here: 200 `{"revoked"}`; those tokens stop working, their live sockets close (4401); 400 without `others=true`',
  }),
  deleteAccount: route()({
    method: 'DELETE',
    path: '/v1/accounts/:userId',
    auth: 'session',
    meaning:
      'deletes my account: 204 (403 for another user\'s); the user document becomes `{"isDelete": true}` (friends\' links stay, so their apps drop the user), the picture and the pair records of ended links are removed, every session of the account ends',
  }),
  uploadUserImage: route<Blob, PictureUploadResponse>()({
    method: 'PUT',
    path: '/v1/storage/userImage/:userId',
    auth: 'session',
    meaning:
      'stores the body (a JPEG, PNG or WebP picture by its content, at most 5 MiB) as my picture, re-encoded without metadata: 200 `{"downloadUrl"}`, a new address each time, the old picture removed; 403 for another user\'s path, 415 not such a picture, 413 too large',
  }),
  deleteUserImage: route()({
    method: 'DELETE',
    path: '/v1/storage/userImage/:userId',
    auth: 'session',
    meaning:
      'removes my picture: 204; an "imageURL" that named it goes back to the default avatar; 403 for another user\'s path',
  }),
  pictureFile: route()({
    method: 'GET',
    path: '/v1/storage/files/:fileId',
    auth: 'open',
    meaning:
      'a stored picture by its download address, cached for a year (an address never changes its picture); 404 when unknown',
  }),
  defaultAvatar: route()({
    method: 'GET',
    path: '/v1/storage/default-avatar.png',
    auth: 'open',
    meaning: 'the picture of a user who has none (`DEFAULT_AVATAR_URL`)',
  }),
  getDoc: route<
    undefined,
    GetDocResponse | ListDocsResponse,
    { where?: string; equals?: string }
  >()({
    method: 'GET',
    path: '/v1/docs/*',
    auth: 'session',
    meaning:
      'a document path: `DocSnapshotWire` (404 when missing); a collection path: `{"docs": [...]}`, filtered with `?where=<field>&equals=<JSON of an encoded value>`',
  }),
  setDoc: route<PutDocRequest>()({
    method: 'PUT',
    path: '/v1/docs/*',
    auth: 'session',
    meaning: 'sets the document `{"data", "merge"?}`: 204',
  }),
  updateDoc: route<PatchDocRequest>()({
    method: 'PATCH',
    path: '/v1/docs/*',
    auth: 'session',
    meaning: 'updates the document\'s top-level fields `{"data"}`: 204 (404 when missing)',
  }),
  deleteDoc: route()({
    method: 'DELETE',
    path: '/v1/docs/*',
    auth: 'session',
    meaning: 'deletes the document: 204',
  }),
  addFriend: route<AddFriendRequest, AddFriendResponse>()({
    method: 'POST',
    path: '/v1/friends',
    auth: 'session',
    meaning:
      'links the holder of `{"code"}`: 201 `{"friendId"}`; 404 unknown code or a remover\'s, 400 own or empty code, 409 already friends, 429 too many wrong codes. The code is upper-cased. Both links get `isMark` false and the pair\'s last switches (or all on), in one transaction',
  }),
  setFriendSharing: route<SharingRequest>()({
    method: 'PATCH',
    path: '/v1/friends/:friendId/sharing',
    auth: 'session',
    meaning:
      "`{\"sharingMapProvider\": bool}`: 204; my link's `sharingMapProvider` and the friend's link's `sharingMapReciever`, in one transaction; 404 when not friends",
  }),
  removeFriend: route()({
    method: 'DELETE',
    path: '/v1/friends/:friendId',
    auth: 'session',
    meaning:
      'unfriends: 204; both places documents between the two become empty documents, both links are deleted (their switches kept for a new link), in one transaction; 404 when not friends',
  }),
  userByCode: route<undefined, UserByCodeResponse>()({
    method: 'GET',
    path: '/v1/users/by-code/:code',
    auth: 'session',
    meaning:
      'the holder of a sharing code: `{"id", "name", "imageURL"}`; 404 unknown code or one who removed me; 429 too many wrong codes',
  }),
  config: route<undefined, ConfigResponse>()({
    method: 'GET',
    path: '/v1/config',
    auth: 'open',
    meaning: 'the remote configuration: `{"values": {...}}`',
  }),
  reportCrash: route<CrashReport, Record<string, never>>()({
    method: 'POST',
    path: '/v1/crashes',
    auth: 'optional session',
    meaning:
      'keeps a crash report `{"message", "stack"?, "fatal"?, ...}`: 202 `{}`; at most 64 KiB; 429 past the address\'s or the account\'s daily quota',
  }),
  loginEmailCode: route<EmailCodeRequest, EmailCodeResponse>()({
    method: 'POST',
    path: '/v1/login/email/code',
    auth: 'open',
    meaning:
      'mails a sign-in code to `{"email", "language"?}`: 200 `{"expiresInSeconds"}`; 404 "Email Not Found" when no account holds the address, 429 too many codes',
  }),
  loginEmailVerify: route<EmailVerifyRequest, SessionResponse>()({
    method: 'POST',
    path: '/v1/login/email/verify',
    auth: 'open',
    meaning:
      'trades `{"email", "code"}` for a session: 200 `{"userId", "token"}`; 403 wrong, expired or used code, 404 when the account has gone, 429 too many tries',
  }),
  profileEmailCode: route<EmailCodeRequest, EmailCodeResponse>()({
    method: 'POST',
    path: '/v1/profile/email/code',
    auth: 'session',
    meaning:
      'mails a code to a new address `{"email", "language"?}`: 200 `{"expiresInSeconds"}`; 400 with the address check\'s text, 409 "Email is already exist, please try another email" when any account (the caller\'s own included) holds the address, 429 too many codes',
  }),
  profileEmailVerify: route<EmailVerifyRequest, EmailChangeResponse>()({
    method: 'POST',
    path: '/v1/profile/email/verify',
    auth: 'session',
    meaning:
      'sets the caller\'s address `{"email", "code"}`: 200 `{"email"}`, "email" (and "updatedAt") set in one transaction, seen by live subscribers; 403 wrong, expired or used code (five wrong tries end it), 409 when another account took the address meanwhile, 429 too many tries',
  }),
  reverseGeocode: route<undefined, ReverseGeocodeResponse, ReverseGeocodeQuery>()({
    method: 'GET',
    path: '/v1/geocode/reverse',
    auth: 'session',
    meaning:
      'the places at `?lat=&lng=[&lang=]`: `{"placemarks": [...]}`, best first; 502 when the geocoder fails, 503 when too many wait for it',
  }),
  mapSettings: route<undefined, MapSettings>()({
    method: 'GET',
    path: '/v1/map/settings',
    auth: 'open',
    meaning:
      'the map tiles to draw and where nearby searches open: `{"tileUrl", "attribution", "maxNativeZoom", "tileFormat", "searchUrl"}` (`raster` pictures or `vector` tiles)',
  }),
  mapTile: route<undefined, Uint8Array>()({
    method: 'GET',
    path: '/v1/tiles/:z/:x/:y',
    auth: 'open',
    meaning:
      "one map tile, from the cloud's tile archive or its cache of the upstream tile server: the picture or vector tile; 404 where there is none, 502 when the upstream fails",
  }),
  vapidKey: route<undefined, VapidKeyResponse>()({
    method: 'GET',
    path: '/v1/push/vapid-key',
    auth: 'open',
    meaning: 'the key push subscriptions are signed with: `{"publicKey"}`',
  }),
  pushSend: route<PushSendRequest, { status: string }>()({
    method: 'POST',
    path: '/v1/push/send',
    auth: 'operator',
    meaning:
      'pushes `{"userId", "notification"?, "data"?}` to the user\'s stored subscription: 200 `{"status": "sent", "messageId"}`, 422 with the other outcome; 403 without `OPERATOR_TOKEN`',
  }),
  analyticsEvents: route<AnalyticsEventsRequest, AnalyticsEventsResponse>()({
    method: 'POST',
    path: '/v1/analytics/events',
    auth: 'optional session',
    meaning:
      'stores a batch of the apps\' events `{"events": [...]}`: 202 `{"stored"}`; 400 for a bad batch, 429 past the address\'s or the account\'s daily quota',
  }),
  analyticsSummary: route<undefined, AnalyticsSummaryResponse, AnalyticsSummaryQuery>()({
    method: 'GET',
    path: '/v1/analytics/summary',
    auth: 'operator',
    meaning:
      'counts events per UTC day, screen and name, `?from=&to=&name=`: `{"rows": [...]}`; 403 without `OPERATOR_TOKEN`',
  }),
  ad: route<undefined, AdCreative | undefined>()({
    method: 'GET',
    path: '/v1/ads/:unitId',
    auth: 'open',
    meaning: 'an ad for the unit: `{"image", "headline", "body", "link"}`, 204 when there is none',
  }),
  latestRelease: route<undefined, AppRelease | undefined>()({
    method: 'GET',
    path: '/v1/app/latest',
    auth: 'open',
    meaning:
      'the published release: `{"version", "releaseNotes", "storeUrl"}`, 204 while none is published',
  }),
  appLinks: route<undefined, AppLinks>()({
    method: 'GET',
    path: '/v1/app/links',
    auth: 'open',
    meaning:
      'the pages the app links to: `{"storeUrl", "privacyUrl"}` (STORE_URL, PRIVACY_URL; the privacy page defaults to our own)',
  }),
  privacyPolicy: route()({
    method: 'GET',
    path: '/v1/app/privacy-policy',
    auth: 'open',
    meaning: 'the plain privacy-policy page served while PRIVACY_URL is unset',
  }),
  listDeviceLinks: route<undefined, DeviceLinksResponse>()({
    method: 'GET',
    path: '/v1/devices',
    auth: 'session',
    meaning:
      'my device credentials for native tracker apps: `{"devices": [{"id", "userName", "createdAt", "lastUsedAt"}]}`, newest first',
  }),
  createDeviceLink: route<undefined, DeviceLinkCreated>()({
    method: 'POST',
    path: '/v1/devices',
    auth: 'session',
    meaning:
      'a new device credential that can only post my positions: 201 `{"id", "userName", "secret", ...}`, the secret shown this once; 409 past 10 credentials',
  }),
  revokeDeviceLink: route()({
    method: 'DELETE',
    path: '/v1/devices/:deviceId',
    auth: 'session',
    meaning: 'revokes one of my device credentials: 204; 404 when I hold none by that id',
  }),
  ingestOwnTracks: route<unknown, unknown[]>()({
    method: 'POST',
    path: '/v1/ingest/owntracks',
    auth: 'open',
    meaning:
      'OwnTracks HTTP mode, HTTP Basic with a device credential: a `_type: location` payload becomes the position; other payloads and empty bodies are taken and ignored; 200 with my friends as OwnTracks location and card objects, as far as they let me see them; 401 bad credential, 400 a fix time in the future or older than the last',
  }),
  ingestOsmAnd: route<undefined, undefined>()({
    method: 'GET',
    path: '/v1/ingest/osmand',
    auth: 'open',
    meaning:
      'the OsmAnd protocol (Traccar Client): `?id=<user name>&secret=` (or HTTP Basic) `&lat=&lon=&timestamp=&accuracy=&speed=&batt=`: 200; 401 bad credential, 400 bad position or time',
  }),
  ingestOsmAndForm: route<undefined, undefined>()({
    method: 'POST',
    path: '/v1/ingest/osmand',
    auth: 'open',
    meaning: 'the same as a form body or query parameters',
  }),
  ingestHistory: route<undefined, IngestHistoryResponse, IngestHistoryQuery>()({
    method: 'GET',
    path: '/v1/ingest/history',
    auth: 'session',
    meaning:
      'the positions my tracker apps posted `?from=&to=` (ms, at most 2 days apart): `{"points": [{"at", "latitude", "longitude", "accuracy"?}]}`, oldest first; kept INGEST_HISTORY_DAYS',
  }),
  ingestDays: route<undefined, IngestDaysResponse, IngestHistoryQuery>()({
    method: 'GET',
    path: '/v1/ingest/days',
    auth: 'session',
    meaning:
      'when my tracker apps posted positions `?from=&to=` (ms, at most 62 days apart): `{"quarterHours": [<ms>]}`, the start of each quarter hour with a position, oldest first, for marking days',
  }),
} as const;

/**
 * Follows the table's keys, so adding, renaming or dropping an entry changes this union and shows
 * up wherever a name is used.
 */
export type RouteName = keyof typeof ROUTES;

/**
 * The URL path of `route` with `params` filled in: a `:name` segment URL-encoded, a `*` tail
 * (a document path) encoded segment by segment.
 */
export function routeUrl<R extends AnyRoute>(route: R, params: ParamsOf<R>): string {
  // ParamsOf<R> stays unresolved while R is generic, so it cannot be indexed by a name found at
  // run time; the cast allows that lookup.
  const values = params as Record<string, string>;
  // Each match is either ":name", with the letters captured, or a final "*", where the capture is
  // undefined. For "/v1/friends/:friendId/sharing" the letters end at the slash, so "/sharing" is
  // kept. A path with no match, such as "/v1/config", comes back unchanged. Inserted values are
  // not scanned again, so their content cannot be taken for another parameter.
  return route.path.replace(/:([A-Za-z]+)|\*$/g, (match, name: string | undefined) => {
    // A tail has no name of its own, so its value is looked up under the key "*", the same key
    // ParamNames gives it.
    const value = values[name ?? '*'];
    // Guards calls the compiler could not check, such as a route typed as AnyRoute. Without it,
    // encodeURIComponent would turn a missing value into the text "undefined" and yield a URL that
    // looks valid.
    if (value === undefined) throw new TypeError(`${route.path} needs "${name ?? '*'}"`);
    // The tail keeps its slashes as separators, while a slash inside a named value becomes %2F and
    // cannot add a segment. pathToUrl also validates: an empty, ".", ".." or overlong segment, or
    // one with a NUL, throws PathError. Both ways throw URIError on a lone surrogate.
    return name === undefined ? pathToUrl(value) : encodeURIComponent(value);
  });
}

/** The paths apps and tools use most, as they were before the table. */
export const ENDPOINTS = {
  health: ROUTES.health.path,
  accounts: ROUTES.createAccount.path,
  session: ROUTES.endSession.path,
  friends: ROUTES.addFriend.path,
  config: ROUTES.config.path,
  crashes: ROUTES.reportCrash.path,
  docs: ROUTES.getDoc.path.slice(0, -2) as '/v1/docs',
  usersByCode: ROUTES.userByCode.path.slice(0, -'/:code'.length) as '/v1/users/by-code',
} as const;

/** The URL of a document or collection: each segment URL-encoded. */
export function docUrl(path: string): string {
  // getDoc lends only its path here. setDoc, updateDoc and deleteDoc declare the same pattern, so
  // the URL fits all four methods: "UsersCol/u1" gives "/v1/docs/UsersCol/u1". A path that
  // splitPath refuses, the empty string included, throws PathError before any URL is made.
  return routeUrl(ROUTES.getDoc, { '*': path });
}

/**
 * Pass the raw id: encoding happens in routeUrl, so an id already encoded as "a%20b" would come
 * out as "a%2520b".
 */
export function friendUrl(friendId: string): string {
  return routeUrl(ROUTES.removeFriend, { friendId });
}

/**
 * For "u2" this gives "/v1/friends/u2/sharing", the address setFriendSharing takes its PATCH on;
 * friendUrl gives the same address without the last segment.
 */
export function friendSharingUrl(friendId: string): string {
  return routeUrl(ROUTES.setFriendSharing, { friendId });
}

/**
 * The code goes in as typed, with no trimming, upper-casing or check against the sharing code
 * pattern: "ab12cd" gives "/v1/users/by-code/ab12cd".
 */
export function userByCodeUrl(code: string): string {
  return routeUrl(ROUTES.userByCode, { code });
}
