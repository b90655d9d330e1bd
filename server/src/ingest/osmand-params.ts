import { GeoPoint } from '@tavrilo/protocol';
import { badRequest } from '../errors';
import type { DeviceFix } from './position-intake';

/** The parameters of one OsmAnd-protocol report, from its query and its form body together. */
export function osmAndParams(query: unknown, body: unknown): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') params.set(name, value);
  }
  if (typeof body === 'string' && body !== '') {
    for (const [name, value] of new URLSearchParams(body)) params.set(name, value);
  }
  return params;
}

function number(params: URLSearchParams, name: string): number {
  const raw = params.get(name);
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value)) throw badRequest(`"${name}" must be a number`);
  return value;
}

/** Seconds since 1970 (as Traccar Client sends), milliseconds, or an ISO 8601 time. */
function fixTime(raw: string | null): number {
  if (raw === null || raw === '') throw badRequest('"timestamp" is missing');
  if (/^\d+(\.\d+)?$/.test(raw)) {
    const value = Number(raw);
    return Math.round(value >= 1e12 ? value : value * 1000);
  }
  const parsed = Date.parse(raw);
  if (Number.isNaN(parsed))
    throw badRequest('"timestamp" must be seconds since 1970 or an ISO time');
  return parsed;
}

/** The fix of a report: `lat`, `lon`, `timestamp`, and `accuracy` (metres) when given. */
export function osmAndFix(params: URLSearchParams): DeviceFix {
  let point: GeoPoint;
  try {
    point = new GeoPoint(number(params, 'lat'), number(params, 'lon'));
  } catch (error) {
    throw badRequest((error as Error).message);
  }
  for (const name of ['speed', 'batt', 'bearing', 'altitude']) {
    if (params.has(name)) number(params, name);
  }
  const accuracy = params.has('accuracy') ? number(params, 'accuracy') : undefined;
  return {
    point,
    atMillis: fixTime(params.get('timestamp')),
    ...(accuracy !== undefined && accuracy >= 0 && { accuracy }),
  };
}
