import { GeoPoint } from '@tavrilo/protocol';
import { badRequest } from '../errors';
import type { DeviceFix } from './position-intake';

/** Fields of a location message whose values, when present, must be numbers. */
const NUMBER_FIELDS = ['acc', 'batt', 'vel', 'alt', 'cog', 'vac', 'bs'] as const;

function finite(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${name}" must be a number`);
  }
  return value;
}

/**
 * The fix of an OwnTracks message, or null for a message that carries none: an empty body, or
 * any `_type` but "location" (waypoints, transitions, status, ...), which the app expects to be
 * taken all the same.
 */
export function ownTracksFix(body: unknown): DeviceFix | null {
  if (body === undefined || body === null || body === '') return null;
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('an OwnTracks message is a JSON object');
  }
  const message = body as Record<string, unknown>;
  if (message['_type'] !== 'location') return null;
  const lat = finite(message['lat'], 'lat');
  const lon = finite(message['lon'], 'lon');
  const tst = finite(message['tst'], 'tst');
  if (!Number.isInteger(tst) || tst <= 0)
    throw badRequest('"tst" must be whole seconds since 1970');
  for (const name of NUMBER_FIELDS) {
    if (message[name] !== undefined) finite(message[name], name);
  }
  const tid = message['tid'];
  if (tid !== undefined && (typeof tid !== 'string' || tid.length > 8)) {
    throw badRequest('"tid" must be a short text');
  }
  let point: GeoPoint;
  try {
    point = new GeoPoint(lat, lon);
  } catch (error) {
    throw badRequest((error as Error).message);
  }
  const acc = message['acc'];
  return {
    point,
    atMillis: tst * 1000,
    ...(typeof acc === 'number' && acc >= 0 && { accuracy: acc }),
  };
}
