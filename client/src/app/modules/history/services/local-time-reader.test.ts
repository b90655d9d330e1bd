/*
 * Holds the reader to `TimeUtils`, both in the instants it gives and in the texts it refuses. The
 * zone cases change the zone of the whole process, which is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TimeUtils } from '@app/utils/time-utils';
import { LocalTimeReader } from './local-time-reader';

const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** Every second from `start` for `count` seconds, in the zone's wall-clock text. */
function wallClock(startUtc: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    TimeUtils.convertTimestampToString(startUtc + i * 1000),
  );
}

describe.each([
  // Around the spring and autumn changes of each zone, and a zone off by 45 minutes.
  ['Europe/Berlin', Date.UTC(2024, 2, 31, 0, 58, 0)],
  ['Europe/Berlin', Date.UTC(2024, 9, 27, 0, 58, 0)],
  ['America/St_Johns', Date.UTC(2024, 2, 10, 5, 28, 0)],
  ['Pacific/Chatham', Date.UTC(2024, 3, 6, 13, 43, 0)],
])('in %s from %d', (zone, startUtc) => {
  it('reads every second of a stretch as TimeUtils does', () => {
    // The zone is set before `wallClock` runs, since the texts are written in the process's
    // current zone.
    process.env.TZ = zone;
    const reader = new LocalTimeReader();
    for (const text of wallClock(startUtc, 5 * 60)) {
      // The reference is the instant read from the same text, not the one it was written from: in
      // autumn a repeated hour gives one text to two instants.
      expect(reader.read(text).toMillis()).toBe(
        TimeUtils.convertStringToTimeStamp(text).toMillis(),
      );
    }
  });
});

describe('LocalTimeReader', () => {
  it.each([
    '2024-05-01 08:00:60',
    '2024-05-01 08:00:5',
    '2024-05-01 08:60:00',
    '2024-05-01 24:00:00',
    '2024-02-30 08:00:00',
    '2024-05-01T08:00:00',
    '2024-05-01 08:00:00 ',
    '',
  ])('refuses "%s" as TimeUtils does', (text) => {
    const reader = new LocalTimeReader();
    expect(() => TimeUtils.convertStringToTimeStamp(text)).toThrow(RangeError);
    expect(() => reader.read(text)).toThrow(RangeError);
  });

  it('refuses a bad second after a good one of the same minute', () => {
    const reader = new LocalTimeReader();
    reader.read('2024-05-01 08:00:00');
    // The minute matches the one kept, so `TimeUtils` is not asked again and the reader's own
    // check of the seconds must refuse this.
    expect(() => reader.read('2024-05-01 08:00:6x')).toThrow(RangeError);
  });
});
