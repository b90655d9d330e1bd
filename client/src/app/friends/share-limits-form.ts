import {
  WEEKDAYS,
  type SharePrecision,
  type ShareHoursRecord,
  type Weekday,
} from '@tavrilo/protocol';
import type { Friend } from '../data/models/friend';
import { intlLanguageTag } from '../utils/language-tag';

/** What the sharing-limits sheet edits for one friend. */
export interface ShareLimitsForm {
  precision: SharePrecision;
  /** Whether the friend sees the position only during the hours below. */
  hoursOn: boolean;
  days: Weekday[];
  from: string;
  until: string;
}

/** Hours offered when a link has none yet: workdays, 9 to 6. */
const SUGGESTED_HOURS = {
  days: ['mon', 'tue', 'wed', 'thu', 'fri'] as Weekday[],
  from: '09:00',
  until: '18:00',
};

const isWeekday = (day: string): day is Weekday => (WEEKDAYS as readonly string[]).includes(day);

/** The form for the limits the user's link for `friend` holds. */
export function formOf(friend: Pick<Friend, 'sharePrecision' | 'shareHours'>): ShareLimitsForm {
  const hours = friend.shareHours;
  const days = hours?.days?.split(',').filter(isWeekday) ?? [];
  const hoursOn = days.length > 0 && !!hours?.from && !!hours.until;
  return {
    precision: friend.sharePrecision === 'approximate' ? 'approximate' : 'exact',
    hoursOn,
    days: hoursOn ? WEEKDAYS.filter((d) => days.includes(d)) : SUGGESTED_HOURS.days,
    from: (hoursOn && hours?.from) || SUGGESTED_HOURS.from,
    until: (hoursOn && hours?.until) || SUGGESTED_HOURS.until,
  };
}

/** Whether the form can be saved: hours that are on name at least one day and both times. */
export function isComplete(form: ShareLimitsForm): boolean {
  return !form.hoursOn || (form.days.length > 0 && form.from !== '' && form.until !== '');
}

/** The link's "shareHours" for the form on the user's clock in `timeZone`; null at all hours. */
export function hoursOf(
  form: ShareLimitsForm,
  timeZone: string,
): Required<ShareHoursRecord> | null {
  if (!form.hoursOn) return null;
  return {
    days: WEEKDAYS.filter((d) => form.days.includes(d)).join(','),
    from: form.from,
    until: form.until,
    timeZone,
  };
}

/** The device's IANA time zone, which sharing hours are kept in. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Short week day names in the user's language, Monday first. */
export function weekdayNames(languageCode: string): string[] {
  const format = new Intl.DateTimeFormat(intlLanguageTag(languageCode), {
    weekday: 'short',
    timeZone: 'UTC',
  });
  // 1 January 2024 was a Monday.
  return WEEKDAYS.map((_day, i) => format.format(Date.UTC(2024, 0, 1 + i)));
}
