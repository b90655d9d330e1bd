/*
 * Checks the conversion between an instant and its "yyyy-MM-dd HH:mm:ss" text in both directions,
 * then the two stamps that depend on a language. Expected instants come from the local-time Date
 * constructor, so the cases are not tied to one fixed zone.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time-utils';

describe('TimeUtils.convertTimestampToString', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5), '2024-01-05 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2024, 5, 1, 0, 0, 0), '2024-06-01 00:00:00'],
  ])('formats %s in local time as %s', (date, text) => {
    expect(TimeUtils.convertTimestampToString(date.getTime())).toBe(text);
  });

  it('drops the milliseconds', () => {
    const millis = new Date(2024, 4, 1, 12, 0, 7).getTime();
    // 12:00:07.999 still reads 07, so the fraction is cut off, not rounded up.
    expect(TimeUtils.convertTimestampToString(millis + 999)).toBe('2024-05-01 12:00:07');
  });

  it.each([NaN, Infinity])('rejects %s', (millis) => {
    // Without the finite check, NaN would come out as text such as "0NaN-NaN-NaN".
    expect(() => TimeUtils.convertTimestampToString(millis)).toThrow(RangeError);
  });
});

describe('TimeUtils.convertStringToTimeStamp', () => {
  it('reads the text as local time, with no fraction of a second', () => {
    const stamp = TimeUtils.convertStringToTimeStamp('2024-05-01 13:45:30');
    expect(stamp.toMillis()).toBe(new Date(2024, 4, 1, 13, 45, 30).getTime());
    expect(stamp.nanoseconds).toBe(0);
  });

  it.each([
    '2024-05-01 13:45:30',
    '2024-02-29 00:00:00',
    '1999-12-31 23:59:59',
    '2000-01-01 00:00:00',
    '0099-07-04 08:09:10',
  ])('gives back the same text for %s', (text) => {
    // Year 0099 is the delicate one: the Date constructor would read 99 as 1999, and the text
    // needs its leading zeros padded back.
    const stamp = TimeUtils.convertStringToTimeStamp(text);
    expect(TimeUtils.convertTimestampToString(stamp.toMillis())).toBe(text);
  });

  it.each([
    ['an impossible day', '2026-02-30 10:00:00'],
    ['29 February outside a leap year', '2025-02-29 10:00:00'],
    ['month 13', '2024-13-01 10:00:00'],
    ['month 0', '2024-00-10 10:00:00'],
    ['day 0', '2024-01-00 10:00:00'],
    ['hour 24', '2024-01-01 24:00:00'],
    ['minute 60', '2024-01-01 23:60:00'],
    ['second 60', '2024-01-01 23:59:60'],
    ['a one-digit month', '2024-1-01 10:00:00'],
    ['the ISO separator', '2024-01-01T10:00:00'],
    ['no seconds', '2024-01-01 10:00'],
    ['milliseconds', '2024-01-01 10:00:00.000'],
    ['a leading blank', ' 2024-01-01 10:00:00'],
    ['a trailing line feed', '2024-01-01 10:00:00\n'],
    ['empty text', ''],
  ])('rejects %s', (_label, text) => {
    // Text of the wrong shape fails the pattern; text of the right shape fails the range checks.
    // 2026-02-30 matches the pattern, but its probe date rolls over to 2 March, so month and day
    // no longer agree.
    expect(() => TimeUtils.convertStringToTimeStamp(text)).toThrow(RangeError);
  });
});

describe('TimeUtils stamp formats', () => {
  const afternoon = new Date(2024, 2, 5, 14, 15, 40);
  const morning = new Date(2009, 10, 28, 2, 5, 0);
  const midnight = new Date(2024, 0, 1, 0, 0, 0);

  it.each<[string, Date, string, string]>([
    ['en', afternoon, '05 March 24', '14:15 PM'],
    ['en', morning, '28 November 09', '02:05 AM'],
    ['en', midnight, '01 January 24', '00:00 AM'],
    ['de', afternoon, '05 März 24', '14:15 PM'],
    ['ru', afternoon, '05 марта 24', '14:15 PM'],
    ['ja', afternoon, '05 3月 24', '14:15 午後'],
    ['ko', morning, '28 11월 09', '02:05 AM'],
    ['xx-not a language', afternoon, '05 March 24', '14:15 PM'],
  ])('in %s, %s reads "%s" and "%s"', (language, date, day, time) => {
    expect(TimeUtils.getFormatddMMMyy(date, language)).toBe(day);
    // The digits come from the 24-hour clock and only the marker from the language, hence 00:00 AM
    // at midnight, not 12:00.
    expect(TimeUtils.getFormatHHmma(date, language)).toBe(time);
  });
});
