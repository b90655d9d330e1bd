/*
 * Checks the end time and the distance text of a segment card. The current time is passed in, so
 * the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { HistoryType } from '@app/data/models/history-type';
import { LocationHistory } from '@app/data/models/location-history';
import { dayFileText, northwardSamples } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import { distanceText, getEndTime } from './segment-times';

// Samples at 08:00:00 … 08:00:02 on 1 May 2024.
const standing = new LocationHistory({
  id: 1,
  type: HistoryType.stand_still,
  trackingList: parseDayFile(dayFileText(northwardSamples([1, 1]))).samples,
});
/**
 * Months count from 0, so 4 is May; two steps give three samples, the last at 08:00:02.
 */
const lastSample = new Date(2024, 4, 1, 8, 0, 2);

describe('getEndTime', () => {
  it.each([
    ['the last card of today', true, new Date(2024, 4, 1, 17, 30), new Date(2024, 4, 1, 17, 30)],
    ['another card of today', false, new Date(2024, 4, 1, 17, 30), lastSample],
    [
      'the last card of an earlier day',
      true,
      new Date(2024, 4, 3, 9),
      new Date(2024, 4, 1, 23, 59, 59),
    ],
    ['another card of an earlier day', false, new Date(2024, 4, 3, 9), lastSample],
  ])('ends %s', (_label, isLast, now, expected) => {
    expect(getEndTime(standing, isLast, now)).toEqual(expected);
  });
});

describe('distanceText', () => {
  it.each([
    [0, 'en', '0.0'],
    [0.12, 'en', '0.12'],
    [1.5, 'en', '1.5'],
    [12, 'en', '12.0'],
    [1234.5, 'en', '1234.5'],
    [undefined, 'en', '0.0'],
    [1.5, 'de', '1,5'],
    [12, 'fr', '12,0'],
    [0.12, 'ar', '0.12'],
    [2.25, 'bn', '2.25'],
    [1.5, '', '1.5'],
    [1.5, 'not a language!', '1.5'],
  ])('writes %s km in %j as %s', (km, language, text) => {
    // Arabic and Bengali can have digits of their own, so these rows rely on the format asking for
    // Western ones. 1234.5 shows that thousands are not grouped, and a missing distance is written
    // as 0.
    expect(distanceText(km, language)).toBe(text);
  });
});
