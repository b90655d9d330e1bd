import type { EncodedData, DocSnapshotWire, WireError } from './messages';
import type { Encoded } from './values';
import type { Placemark } from './geocode';

/* The bodies and answers of the cloud's HTTP endpoints; the endpoints themselves are in
 * routes.ts. */

/** Every failed request answers with this body. */
export interface ErrorBody {
  error: WireError;
}

/** POST /v1/accounts */
export interface CreateAccountRequest {
  name: string;
}
/** 201 answer of POST /v1/accounts */
export interface SessionResponse {
  userId: string;
  token: string;
}

/** 200 answer of PUT /v1/storage/userImage/:userId */
export interface PictureUploadResponse {
  /** The new picture's download address; the previous one stops working. */
  downloadUrl: string;
}

/** GET /v1/app/links */
export interface AppLinks {
  /** The store page that "Share app" hands on; empty when the cloud has none set. */
  storeUrl: string;
  /** The privacy-policy page the app shows. */
  privacyUrl: string;
}

/** DELETE /v1/sessions?others=true */
export interface RevokeSessionsQuery {
  others?: string;
}
export interface RevokeSessionsResponse {
  /** How many of the account's other sessions ended. */
  revoked: number;
}

/** POST /v1/friends */
export interface AddFriendRequest {
  code: string;
}
/** 201 answer of POST /v1/friends */
export interface AddFriendResponse {
  friendId: string;
}

/** PATCH /v1/friends/{friendId}/sharing */
export interface SharingRequest {
  sharingMapProvider: boolean;
}

/** GET /v1/users/by-code/{code} */
export interface UserByCodeResponse {
  id: string;
  name: string | null;
  imageURL: string | null;
}

/** PUT /v1/docs/{path} */
export interface PutDocRequest {
  data: EncodedData;
  merge?: boolean;
}
/** PATCH /v1/docs/{path} */
export interface PatchDocRequest {
  data: EncodedData;
}
/** GET /v1/docs/{document path} answers a DocSnapshotWire (404 when it does not exist). */
export type GetDocResponse = DocSnapshotWire;
/** GET /v1/docs/{collection path}[?where=field&equals=<JSON of an encoded value>] */
export interface ListDocsResponse {
  docs: DocSnapshotWire[];
}

/** GET /v1/config */
export interface ConfigResponse {
  values: { [key: string]: Encoded };
}

/** POST /v1/crashes (answers 202). Any further JSON fields are kept with the report. */
export interface CrashReport {
  message: string;
  stack?: string;
  fatal?: boolean;
  [extra: string]: unknown;
}

/** Whether one thing the cloud depends on answers. */
export type HealthCheck = 'ok' | 'unreachable';

/** GET /health */
export interface HealthResponse {
  /** "ok" only while the database and the bus answer and the cloud is not shutting down. */
  status: 'ok' | 'unavailable' | 'draining';
  database: HealthCheck;
  /** What carries each commit to the live subscribers of every instance. */
  bus: HealthCheck;
}

/** POST /v1/login/email/code and POST /v1/profile/email/code */
export interface EmailCodeRequest {
  email: string;
  /** Locale key of the mail's language, e.g. "en_US"; English when missing or unknown. */
  language?: string;
}
/** 200 answer of both e-mail code requests. */
export interface EmailCodeResponse {
  /** Seconds the mailed code stays valid, counted from this answer. */
  expiresInSeconds: number;
}
/** POST /v1/login/email/verify and POST /v1/profile/email/verify */
export interface EmailVerifyRequest {
  email: string;
  code: string;
}
/** 200 answer of POST /v1/profile/email/verify */
export interface EmailChangeResponse {
  /** The address the user document now holds. */
  email: string;
}

/** GET /v1/geocode/reverse?lat=&lng=[&lang=] */
export interface ReverseGeocodeQuery {
  lat: string;
  lng: string;
  lang?: string;
}
/** Places found for the position, best first. */
export interface ReverseGeocodeResponse {
  placemarks: Placemark[];
}

/** GET /v1/map/settings: what the app's maps draw with. */
export interface MapSettings {
  /** Leaflet tile URL template with {z}, {x}, {y} (and optionally {s}, {r}). */
  tileUrl: string;
  /** HTML shown in the map's attribution corner. */
  attribution: string;
  /** Deepest zoom the tile server draws. */
  maxNativeZoom: number;
  /**
   * Where nearby searches open: a template with {term}, {lat}, {lng} and {zoom}, or a base
   * address that `<term>/@<lat>,<lng>,<zoom>z` is appended to.
   */
  searchUrl: string;
  /** `vector` tiles are drawn by the app; absent from older clouds, which mean `raster`. */
  tileFormat?: 'raster' | 'vector';
}

/** GET /v1/push/vapid-key */
export interface VapidKeyResponse {
  /** URL-safe base64 of the P-256 public key browsers subscribe with. */
  publicKey: string;
}

/** POST /v1/push/send (operators) */
export interface PushSendRequest {
  userId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** POST /v1/analytics/events */
export interface AnalyticsEventsRequest {
  events: Array<{
    name: string;
    screen?: string;
    params?: Record<string, string | number | boolean>;
    /** When it happened, ms since the epoch. */
    time?: number;
  }>;
}
/** 202 answer of POST /v1/analytics/events */
export interface AnalyticsEventsResponse {
  stored: number;
}
/** GET /v1/analytics/summary?from=&to=&name= (operators); days are "yyyy-MM-dd", UTC. */
export interface AnalyticsSummaryQuery {
  from?: string;
  to?: string;
  name?: string;
}
export interface AnalyticsSummaryResponse {
  rows: Array<{ day: string; screen: string; name: string; count: number }>;
}

/** GET /v1/ads/{unitId}: what one ad shows. */
export interface AdCreative {
  /** A data: address, or an address on the cloud itself. */
  image: string;
  headline: string;
  body: string;
  /** The advertiser's page (http or https), empty when the ad leads nowhere. */
  link: string;
}

/** GET /v1/app/latest: the newest version of the app that the operator publishes. */
export interface AppRelease {
  version: string;
  releaseNotes: string;
  /** Where users get it (http or https); empty when not given. */
  storeUrl: string;
}

/** One device credential of GET /v1/devices: a native tracker app posting the user's positions. */
export interface DeviceLink {
  id: string;
  /** What the app sends as its user name (OwnTracks) or device identifier (OsmAnd protocol). */
  userName: string;
  /** ms since the epoch */
  createdAt: number;
  /** ms since the epoch of the last position it posted (recorded about once a minute); null before. */
  lastUsedAt: number | null;
}
export interface DeviceLinksResponse {
  devices: DeviceLink[];
}
/** 201 answer of POST /v1/devices: the secret is shown this once, the cloud keeps only its hash. */
export interface DeviceLinkCreated extends DeviceLink {
  secret: string;
}
/** GET /v1/ingest/history?from=&to= (ms since the epoch, `to` excluded). */
export interface IngestHistoryQuery {
  from: string;
  to: string;
}
/** One position a native tracker app posted, as kept for its owner. */
export interface IngestedPoint {
  /** The fix time, ms since the epoch. */
  at: number;
  latitude: number;
  longitude: number;
  /** Metres; absent when the app sent none. */
  accuracy?: number;
}
export interface IngestHistoryResponse {
  points: IngestedPoint[];
}
/**
 * The quarter hours (their start, ms since the epoch) in which my tracker apps posted a
 * position. Every time zone's offset is a whole number of quarter hours, so each one lies
 * within one local day.
 */
export interface IngestDaysResponse {
  quarterHours: number[];
}
