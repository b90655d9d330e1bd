import type { LatLng } from '../data/models/lat-lng';

/** [latitude, longitude] in degrees; the longitude may lie outside [-180, 180). */
export type PathPoint = [number, number];

const RAD = Math.PI / 180;
/** Longest straight piece of a drawn great circle, in radians of arc (about 100 km). */
const MAX_STEP = 100 / 6371;

/**
 * Points along the great circles between consecutive positions, so that a line drawn
 * straight between them on the map follows the shortest way over the globe.
 */
export function geodesicPath(points: readonly LatLng[]): PathPoint[] {
  if (points.length < 2) return continuousPath(points);
  const out: PathPoint[] = [[points[0]!.latitude, points[0]!.longitude]];
  for (let i = 1; i < points.length; i++) {
    const a = toVector(points[i - 1]!);
    const b = toVector(points[i]!);
    const angle = Math.acos(Math.min(1, Math.max(-1, dot(a, b))));
    const steps = Math.ceil(angle / MAX_STEP);
    for (let s = 1; s < steps; s++) out.push(slerp(a, b, angle, s / steps));
    out.push([points[i]!.latitude, points[i]!.longitude]);
  }
  return unwrap(out);
}

/**
 * The positions as map points, each longitude moved by whole turns to lie within 180° of the
 * one before, so a line across the date line stays continuous instead of crossing the map.
 */
export function continuousPath(points: readonly LatLng[]): PathPoint[] {
  return unwrap(points.map((p) => [p.latitude, p.longitude]));
}

function unwrap(points: PathPoint[]): PathPoint[] {
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1]![1];
    let longitude = points[i]![1];
    while (longitude - previous > 180) longitude -= 360;
    while (longitude - previous < -180) longitude += 360;
    points[i]![1] = longitude;
  }
  return points;
}

type Vec = [number, number, number];

function toVector(p: LatLng): Vec {
  const lat = p.latitude * RAD;
  const lng = p.longitude * RAD;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

function dot(a: Vec, b: Vec): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function slerp(a: Vec, b: Vec, angle: number, t: number): PathPoint {
  const s = Math.sin(angle);
  const wa = Math.sin((1 - t) * angle) / s;
  const wb = Math.sin(t * angle) / s;
  const x = wa * a[0] + wb * b[0];
  const y = wa * a[1] + wb * b[1];
  const z = wa * a[2] + wb * b[2];
  return [Math.atan2(z, Math.hypot(x, y)) / RAD, Math.atan2(y, x) / RAD];
}
