/*
 * Checks the conversion between a link's stored sharing limits and the form that edits them.
 * `formOf` reads a link and fills gaps with suggested hours, `isComplete` judges the form, and
 * `hoursOf` turns it back into a record. The weekday labels are checked separately.
 */
import { describe, expect, it } from 'vitest';
import {
  formOf,
  hoursOf,
  isComplete,
  weekdayNames,
  type ShareLimitsForm,
} from './share-limits-form';

describe('the sharing limits form', () => {
  it.each([
    [
      'a link without limits: exact, at all hours, workdays 9 to 6 offered',
      { sharePrecision: 'exact', shareHours: {} },
      { precision: 'exact', hoursOn: false, days: ['mon', 'tue', 'wed', 'thu', 'fri'] },
    ],
    [
      'a link with hours, its days in week order',
      {
        sharePrecision: 'approximate',
        shareHours: { days: 'sun,sat', from: '22:00', until: '06:00', timeZone: 'Asia/Tokyo' },
      },
      {
        precision: 'approximate',
        hoursOn: true,
        days: ['sat', 'sun'],
        from: '22:00',
        until: '06:00',
      },
    ],
  ])('reads %s', (_name, link, form) => {
    // A partial match: the first case names no times, so the suggested ones go unchecked there.
    expect(formOf(link)).toMatchObject(form);
  });

  it('writes hours on the given clock, and none when they are off', () => {
    const form = formOf({ shareHours: {} });
    expect(hoursOf(form, 'Europe/Berlin')).toBeNull();
    // The days go in as fri, mon and come out in week order; the times are the suggested ones
    // `formOf` filled in.
    expect(hoursOf({ ...form, hoursOn: true, days: ['fri', 'mon'] }, 'Europe/Berlin')).toEqual({
      days: 'mon,fri',
      from: '09:00',
      until: '18:00',
      timeZone: 'Europe/Berlin',
    });
  });

  it.each<[string, Partial<ShareLimitsForm>, boolean]>([
    ['hours off', { hoursOn: false, days: [] }, true],
    ['hours on no day', { hoursOn: true, days: [] }, false],
    ['hours with a time left empty', { hoursOn: true, from: '' }, false],
  ])('judges a form with %s', (_name, patch, complete) => {
    // `formOf({})` supplies five days and both times, so each patch alone decides the result.
    expect(isComplete({ ...formOf({}), ...patch })).toBe(complete);
  });

  it('names the week days in the user’s language, Monday first', () => {
    expect(weekdayNames('en')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayNames('de')[0]).toMatch(/^Mo/);
  });
});
