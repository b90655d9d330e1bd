import { intlLanguageTag } from '@app/utils/language-tag';
import type { LocationHistory } from '@app/data/models/location-history';
import { isSameDay } from './local-days';

/**
 * When a standing-still segment ends on its card: at its last sample, except the last card of
 * the list, which is still going on today (it ends now) and on an earlier day ends at
 * 23:59:59 of that day.
 */
export function getEndTime(segment: LocationHistory, isLastCard: boolean, now: Date): Date {
  const first = segment.firstTracking();
  const last = segment.lastTracking();
  if (!first || !last) return now;
  const lastTime = last.createdAt.toDate();
  if (!isLastCard) return lastTime;
  const day = first.createdAt.toDate();
  if (isSameDay(day, now)) return now;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
}

const distanceFormats = new Map<string, Intl.NumberFormat>();

function distanceFormat(languageCode: string): Intl.NumberFormat {
  let format = distanceFormats.get(languageCode);
  if (!format) {
    // Segment distances carry at most two decimals; digits stay the Western ones, as in the
    // history's times.
    format = new Intl.NumberFormat(`${intlLanguageTag(languageCode)}-u-nu-latn`, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 2,
      useGrouping: false,
    });
    distanceFormats.set(languageCode, format);
  }
  return format;
}

/**
 * A distance as the shortest decimal that reads back the same, with a digit after the point,
 * written with the decimal mark of `languageCode` ("1.5" in English, "1,5" in German).
 */
export function distanceText(km: number | undefined, languageCode = 'en'): string {
  return distanceFormat(languageCode).format(km ?? 0);
}
