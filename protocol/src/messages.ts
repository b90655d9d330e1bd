import type { Encoded } from './values';

/** Encoded document data: a map of encoded values. */
export type EncodedData = { [field: string]: Encoded };

export type ChangeType = 'added' | 'modified' | 'removed';

/** What a live subscription or a read targets. */
export type Target =
  | { kind: 'doc'; path: string }
  | { kind: 'collection'; path: string; where?: { field: string; value: Encoded } };

export type WriteOp =
  | { kind: 'set'; path: string; data: EncodedData; merge?: boolean }
  | { kind: 'update'; path: string; data: EncodedData }
  | { kind: 'delete'; path: string };

export interface WireError {
  /** HTTP-like status: 400 bad write, 401 no session, 403 refused, 404 missing, 409 conflict, 413 too large, 429 too many, 503 busy. */
  code: number;
  message: string;
  /** With 503: the cloud is over capacity; the request may be sent again after about this long (ms). */
  retryAfterMs?: number;
}

export interface DocSnapshotWire {
  path: string;
  id: string;
  exists: boolean;
  data?: EncodedData;
}

export interface DocChangeWire {
  type: ChangeType;
  id: string;
  path: string;
  /** The document as the reader sees it; absent for removed. */
  data?: EncodedData;
}

/** Messages the app sends on the live socket. The first one must be `auth`. */
export type ClientMessage =
  | { t: 'auth'; token: string }
  | { t: 'sub'; sub: number; target: Target }
  | { t: 'unsub'; sub: number }
  | { t: 'get'; id: number; target: Target }
  | { t: 'write'; id: number; op: WriteOp };

/** Messages the cloud sends on the live socket. */
export type ServerMessage =
  | { t: 'ready'; userId: string }
  /**
   * A document subscription's state: the first one is the current state. `also` names the
   * socket's other subscriptions of the same target, which the message is for as well.
   */
  | { t: 'doc'; sub: number; also?: number[]; doc: DocSnapshotWire }
  /** A collection subscription's changes; the first one (initial) lists every document as added. */
  | { t: 'changes'; sub: number; also?: number[]; initial: boolean; changes: DocChangeWire[] }
  /** A subscription that ended on the cloud's side (refused, or the reader lost access). */
  | { t: 'sub-error'; sub: number; also?: number[]; error: WireError }
  /** Answer to `get`: `doc` for a document target, `docs` for a collection target. */
  | { t: 'result'; id: number; doc?: DocSnapshotWire; docs?: DocSnapshotWire[] }
  /** A `write` that has been committed. */
  | { t: 'ack'; id: number }
  /** A `write` or `get` that failed; nothing was changed. */
  | { t: 'nack'; id: number; error: WireError }
  /** The remote configuration: sent after `ready` and whenever it changes. */
  | { t: 'config'; values: { [key: string]: Encoded } }
  /** A failure of the connection itself (bad auth, bad message); 401 closes the socket. */
  | { t: 'error'; error: WireError };

export const LIVE_PATH = '/v1/live';
