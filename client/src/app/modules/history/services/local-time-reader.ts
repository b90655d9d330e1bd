import { Timestamp } from '@tavrilo/protocol';
import { TimeUtils } from '@app/utils/time-utils';

const TIME_LENGTH = 19;
const MINUTE_LENGTH = 16;
const ZERO = 48;
const ASCII_END = 0x80;

/**
 * Reads the "yyyy-MM-dd HH:mm:ss" local times of one day file. Samples come one a second, so
 * the local-time conversion (the slow part) is done once a minute and the seconds are added:
 * the same instants as `TimeUtils.convertStringToTimeStamp`, since the clock's offset only
 * ever changes at whole minutes.
 */
export class LocalTimeReader {
  private minute = '';
  private minuteMillis = 0;
  /** `minute` in ASCII, for comparing with the bytes of a file. */
  private readonly minuteBytes = new Uint8Array(MINUTE_LENGTH);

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
      // A minute that converts is ASCII digits and separators.
      for (let i = 0; i < MINUTE_LENGTH; i++) this.minuteBytes[i] = minute.charCodeAt(i);
    }
    return this.minuteMillis + (tens * 10 + units) * 1000;
  }

  /**
   * `readMillisAt` of the time written in UTF-8 `bytes` from `start` to `end`; a time with
   * other than ASCII characters is refused here (RangeError), to be read from its text.
   */
  readMillisInBytes(bytes: Uint8Array, start: number, end: number): number {
    const tens = bytes[start + 17]! - ZERO;
    const units = bytes[start + 18]! - ZERO;
    if (
      end - start !== TIME_LENGTH ||
      bytes[start + MINUTE_LENGTH] !== 58 || // ":"
      !(tens >= 0 && tens <= 5 && units >= 0 && units <= 9)
    ) {
      throw new RangeError('not a "yyyy-MM-dd HH:mm:ss" time');
    }
    if (!this.isMinuteInBytes(bytes, start)) {
      let text = '';
      for (let i = 0; i < MINUTE_LENGTH; i++) {
        const code = bytes[start + i]!;
        if (code >= ASCII_END) throw new RangeError('not an ASCII time');
        text += String.fromCharCode(code);
      }
      this.minuteMillis = TimeUtils.convertStringToTimeStamp(`${text}:00`).toMillis();
      this.minute = text;
      this.minuteBytes.set(bytes.subarray(start, start + MINUTE_LENGTH));
    }
    return this.minuteMillis + (tens * 10 + units) * 1000;
  }

  /** Whether `bytes` at `start` hold the minute read last; from its end, which changes first. */
  private isMinuteInBytes(bytes: Uint8Array, start: number): boolean {
    if (this.minute === '') return false;
    const minute = this.minuteBytes;
    for (let i = MINUTE_LENGTH - 1; i >= 0; i--) if (bytes[start + i] !== minute[i]) return false;
    return true;
  }
}
