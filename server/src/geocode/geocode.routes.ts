/*
 * Exposes reverse geocoding over HTTP. The handler checks the coordinates, hands them to the
 * service with the language and the user, and translates the service's known errors into statuses.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { ApiError, badRequest, tooMany } from '../errors';
import { userOf } from '../api/session-of';
import { normalLanguage, type GeocodeService } from './geocode.service';
import { GeocoderUnavailableError } from './nominatim-client';
import { QueueFullError, ShareUsedUpError } from './request-spacing';

/**
 * Number('') is 0, so a blank `lat=` would pass as the equator; blank and non-string values become
 * NaN and are refused. Both limits are included: 90 passes, 90.5 does not.
 */
function degrees(value: unknown, name: string, limit: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw badRequest(`"${name}" must be a number from -${limit} to ${limit}`);
  }
  return number;
}

/** GET /v1/geocode/reverse?lat=&lng=[&lang=] answers {placemarks}, best first. */
export function geocodeRoutes(geocode: GeocodeService): RouteSpec[] {
  return [
    {
      route: ROUTES.reverseGeocode,
      async handle(ctx) {
        const query = (ctx.req.query ?? {}) as Record<string, unknown>;
        const latitude = degrees(query['lat'], 'lat', 90);
        const longitude = degrees(query['lng'], 'lng', 180);
        // An unusable language is not refused: it becomes an empty string.
        try {
          const placemarks = await geocode.reverse(
            latitude,
            longitude,
            normalLanguage(query['lang']),
            userOf(ctx),
          );
          return { body: { placemarks } };
        } catch (error) {
          // With a fallback configured, the service absorbs these three errors and answers from
          // the index, so they arrive here only without one.
          if (error instanceof QueueFullError) throw new ApiError(503, error.message);
          if (error instanceof ShareUsedUpError) throw tooMany(error.message);
          if (error instanceof GeocoderUnavailableError) throw new ApiError(502, error.message);
          throw error;
        }
      },
    },
  ];
}
