import type { EncodedData, DocSnapshotWire, WireError } from './messages';
import type { Encoded } from './values';
import { pathToUrl } from './paths';

/** HTTP endpoints of the cloud. Every one but accounts, config, crashes and health needs
 * `Authorization: Bearer <token>`. */
export const ENDPOINTS = {
  health: '/health',
  accounts: '/v1/accounts',
  session: '/v1/session',
  friends: '/v1/friends',
  config: '/v1/config',
  crashes: '/v1/crashes',
  docs: '/v1/docs',
  usersByCode: '/v1/users/by-code',
} as const;

/** The URL of a document or collection: each segment URL-encoded. */
export function docUrl(path: string): string {
  return `${ENDPOINTS.docs}/${pathToUrl(path)}`;
}

export function friendUrl(friendId: string): string {
  return `${ENDPOINTS.friends}/${encodeURIComponent(friendId)}`;
}

export function friendSharingUrl(friendId: string): string {
  return `${friendUrl(friendId)}/sharing`;
}

export function userByCodeUrl(code: string): string {
  return `${ENDPOINTS.usersByCode}/${encodeURIComponent(code)}`;
}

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
