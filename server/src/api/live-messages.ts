/*
 * Turns untyped JSON from a live socket into typed requests in two stages. `parseClientMessage`
 * checks the shape and builds a new object from the known fields, so extra ones are dropped;
 * `decodeTarget` and `decodeWrite` later decode the values inside, when the request is carried
 * out. Bad input is thrown as a bad request, and `requestIdOf` works on the raw message to find
 * out which request the answer belongs to.
 */
import type { ClientMessage, Target, WriteOp } from '@tavrilo/protocol';
import type { DocWrite } from '../docs/docs.service';
import type { LiveTarget } from '../live/live-hub';
import { badRequest } from '../errors';
import { plainValue, writeData } from './request-parsing';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  // `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requestId(v: unknown, name: string): number {
  // Accepts 0 and 7; refuses -1, 1.5, the text "7" and 2 ** 53, beyond which whole numbers are no
  // longer exact.
  if (!Number.isSafeInteger(v) || (v as number) < 0) {
    throw badRequest(`"${name}" must be a whole number`);
  }
  return v as number;
}

function text(v: unknown, name: string): string {
  if (typeof v !== 'string') throw badRequest(`"${name}" must be a text`);
  return v;
}

function target(v: unknown): Target {
  if (!isObject(v)) throw badRequest('"target" must be an object');
  const path = text(v['path'], 'target.path');
  if (v['kind'] === 'doc') return { kind: 'doc', path };
  if (v['kind'] !== 'collection') throw badRequest('"target.kind" must be "doc" or "collection"');
  const where = v['where'];
  if (where === undefined) return { kind: 'collection', path };
  // Tests for the key and not its content, so a null `value` passes here while a missing one is
  // refused.
  if (!isObject(where) || !('value' in where)) {
    throw badRequest('"target.where" needs "field" and "value"');
  }
  return {
    kind: 'collection',
    path,
    where: { field: text(where['field'], 'where.field'), value: where['value'] as never },
  };
}

function writeOp(v: unknown): WriteOp {
  if (!isObject(v)) throw badRequest('"op" must be an object');
  const path = text(v['path'], 'op.path');
  switch (v['kind']) {
    case 'set':
      if (v['merge'] !== undefined && typeof v['merge'] !== 'boolean') {
        throw badRequest('"op.merge" must be a boolean');
      }
      // A missing `merge` becomes false. `data` is passed on unchecked, and `writeData` refuses it
      // later if it is missing or malformed.
      return { kind: 'set', path, data: v['data'] as never, merge: v['merge'] === true };
    case 'update':
      return { kind: 'update', path, data: v['data'] as never };
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw badRequest('"op.kind" must be "set", "update" or "delete"');
  }
}

/** Checks the shape of one message from the app; values inside stay encoded. */
export function parseClientMessage(raw: unknown): ClientMessage {
  if (!isObject(raw)) throw badRequest('a message must be a JSON object');
  switch (raw['t']) {
    case 'auth':
      return { t: 'auth', token: text(raw['token'], 'token') };
    case 'sub':
      return { t: 'sub', sub: requestId(raw['sub'], 'sub'), target: target(raw['target']) };
    case 'unsub':
      return { t: 'unsub', sub: requestId(raw['sub'], 'sub') };
    case 'get':
      return { t: 'get', id: requestId(raw['id'], 'id'), target: target(raw['target']) };
    case 'write':
      return { t: 'write', id: requestId(raw['id'], 'id'), op: writeOp(raw['op']) };
    default:
      throw badRequest('unknown message type');
  }
}

/** The request id a malformed message carried, so its answer can name it. */
export function requestIdOf(raw: unknown): { sub?: number; id?: number } {
  if (!isObject(raw)) return {};
  // Looser than `requestId`: a negative number is refused there but still returned here, so the
  // app can match the error to what it sent.
  const sub = Number.isSafeInteger(raw['sub']) ? (raw['sub'] as number) : undefined;
  const id = Number.isSafeInteger(raw['id']) ? (raw['id'] as number) : undefined;
  return { sub, id };
}

export function decodeTarget(t: Target): LiveTarget {
  // A document target holds no encoded value, so it goes through as it is.
  if (t.kind === 'doc') return t;
  return t.where
    ? { ...t, where: { field: t.where.field, value: plainValue(t.where.value, '"where.value"') } }
    : { kind: 'collection', path: t.path };
}

export function decodeWrite(op: WriteOp): DocWrite {
  if (op.kind === 'delete') return op;
  if (op.kind === 'update') return { kind: 'update', path: op.path, data: writeData(op.data) };
  return { kind: 'set', path: op.path, data: writeData(op.data), merge: op.merge === true };
}
