import { Timestamp } from '@tavrilo/protocol';
import { TimeUtils } from '@app/utils/time-utils';

const SECONDS = /^[0-5]\d$/;

/**
 * Reads the "yyyy-MM-dd HH:mm:ss" local times of one day file. Samples come one a second, so
 * the local-time conversion (the slow part) is done once a minute and the seconds are added:
 * the same instants as `TimeUtils.convertStringToTimeStamp`, since the clock's offset only
 * ever changes at whole minutes.
 */
export class LocalTimeReader {
  private minute = '';
  private minuteMillis = 0;

  read(text: string): Timestamp {
    const seconds = text.slice(17);
    if (text.length !== 19 || text[16] !== ':' || !SECONDS.test(seconds)) {
      throw new RangeError(`not a "yyyy-MM-dd HH:mm:ss" time: "${text}"`);
    }
    const minute = text.slice(0, 16);
    if (minute !== this.minute) {
      this.minuteMillis = TimeUtils.convertStringToTimeStamp(`${minute}:00`).toMillis();
      this.minute = minute;
    }
    return Timestamp.fromMillis(this.minuteMillis + Number(seconds) * 1000);
  }
}
