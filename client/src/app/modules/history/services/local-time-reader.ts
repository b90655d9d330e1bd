import { Timestamp } from '@tavrilo/protocol';
import { TimeUtils } from '@app/utils/time-utils';

const TIME_LENGTH = 19;
const MINUTE_LENGTH = 16;
const ZERO = 48;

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
    return this.readAt(text, 0, text.length);
  }

  /** Reads the time written in `text` from `start` to `end`, without cutting it out. */
  readAt(text: string, start: number, end: number): Timestamp {
    return Timestamp.fromMillis(this.readMillisAt(text, start, end));
  }

  /** `readAt` in milliseconds since the epoch. */
  readMillisAt(text: string, start: number, end: number): number {
    const tens = text.charCodeAt(start + 17) - ZERO;
    const units = text.charCodeAt(start + 18) - ZERO;
    if (
      end - start !== TIME_LENGTH ||
      text.charCodeAt(start + MINUTE_LENGTH) !== 58 || // ":"
      !(tens >= 0 && tens <= 5 && units >= 0 && units <= 9)
    ) {
      throw new RangeError(`not a "yyyy-MM-dd HH:mm:ss" time: "${text.slice(start, end)}"`);
    }
    if (!text.startsWith(this.minute, start) || this.minute === '') {
      const minute = text.slice(start, start + MINUTE_LENGTH);
      this.minuteMillis = TimeUtils.convertStringToTimeStamp(`${minute}:00`).toMillis();
      this.minute = minute;
    }
    return this.minuteMillis + (tens * 10 + units) * 1000;
  }
}
