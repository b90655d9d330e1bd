/*
 * Answers one ad route: the handler bounds the unit id, asks HouseAds for a creative and turns its
 * null into an empty 204.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { param } from '../api/request-parsing';
import { badRequest } from '../errors';
import type { HouseAds } from './house-ads';

const MAX_UNIT_ID_LENGTH = 200;

/** GET /v1/ads/{unitId}: 200 with a creative, 204 when there is none ("no fill"). */
export function adsRoutes(ads: HouseAds): RouteSpec[] {
  return [
    {
      route: ROUTES.ad,
      async handle(ctx) {
        const unitId = param(ctx.req, 'unitId');
        // Exactly 200 characters pass; 201 is refused before HouseAds looks at any file.
        if (unitId.length > MAX_UNIT_ID_LENGTH) throw badRequest('the ad unit id is too long');
        const creative = await ads.creativeFor(unitId);
        return creative ? { body: creative } : { status: 204 };
      },
    },
  ];
}
