import { convertGeoPointToLatLng, hasPosition, type LatLng } from '../data/models/lat-lng';
import type { Friend } from '../data/models/friend';

const P = 0.017453292519943295; // π / 180
const EARTH_DIAMETER_KM = 12742;

type Degrees = Pick<LatLng, 'latitude' | 'longitude'>;

/** Great-circle distance in kilometres. */
export function haversineDistance(a: Degrees, b: Degrees): number {
  const h =
    0.5 -
    Math.cos((b.latitude - a.latitude) * P) / 2 +
    (Math.cos(a.latitude * P) *
      Math.cos(b.latitude * P) *
      (1 - Math.cos((b.longitude - a.longitude) * P))) /
      2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

/** Distance in kilometres to the nearest friend that has a position; 0 when none has. */
export function findNearByFriend(user: Degrees, friends: readonly Friend[]): number {
  let nearest: number | undefined;
  for (const friend of friends) {
    if (!hasPosition(friend.latLng)) continue;
    const distance = haversineDistance(user, convertGeoPointToLatLng(friend.latLng));
    if (nearest === undefined || distance < nearest) nearest = distance;
  }
  return nearest ?? 0;
}

/** Length of a path in kilometres; fewer than two positions give 0. */
export function calculatorDistance(positions: readonly Degrees[]): number {
  let total = 0;
  for (let i = 1; i < positions.length; i++)
    total += haversineDistance(positions[i - 1]!, positions[i]!);
  return total;
}

/** Shortens a long address: with five or more ", " parts the first is dropped, brackets removed. */
export function formatAddress(text: string): string {
  const parts = text.split(', ');
  if (parts.length < 5) return text;
  return parts.slice(1).join(', ').replace(/[[\]]/g, '');
}
