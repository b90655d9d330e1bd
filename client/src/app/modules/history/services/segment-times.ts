import type { LocationHistory } from '../../../data/models/location-history';

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * When a standing-still segment ends on its card: at its last sample, except the last card of
 * the list, which is still going on today (it ends now) and on an earlier day ends at
 * 23:59:59 of that day.
 */
export function getEndTime(segment: LocationHistory, isLastCard: boolean, now: Date): Date {
  const samples = segment.trackingList ?? [];
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last) return now;
  const lastTime = last.createdAt.toDate();
  if (!isLastCard) return lastTime;
  const day = first.createdAt.toDate();
  if (sameDay(day, now)) return now;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
}

/** A distance as the shortest decimal that reads back the same, with a digit after the point. */
export function distanceText(km: number | undefined): string {
  const text = String(km ?? 0);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
