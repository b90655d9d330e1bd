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
  /** `minute` in ASCII as little-endian words, for comparing with the bytes of a file. */
  private readonly minuteWords = new Uint32Array(MINUTE_LENGTH / 4);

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
      this.setMinute(text.slice(start, start + MINUTE_LENGTH));
    }
    return this.minuteMillis + (tens * 10 + units) * 1000;
  }

  /**
   * `readMillisAt` of the time written in the UTF-8 bytes `view` shows from `start` to `end`;
   * a time with other than ASCII characters is refused here (RangeError), to be read from its
   * text.
   */
  readMillisInBytes(view: DataView, start: number, end: number): number {
    const tens = view.getUint8(start + 17) - ZERO;
    const units = view.getUint8(start + 18) - ZERO;
    if (
      end - start !== TIME_LENGTH ||
      view.getUint8(start + MINUTE_LENGTH) !== 58 || // ":"
      !(tens >= 0 && tens <= 5 && units >= 0 && units <= 9)
    ) {
      throw new RangeError('not a "yyyy-MM-dd HH:mm:ss" time');
    }
    if (!this.isMinuteInBytes(view, start)) {
      let text = '';
      for (let i = 0; i < MINUTE_LENGTH; i++) {
        const code = view.getUint8(start + i);
        if (code >= ASCII_END) throw new RangeError('not an ASCII time');
        text += String.fromCharCode(code);
      }
      this.setMinute(text);
    }
    return this.minuteMillis + (tens * 10 + units) * 1000;
  }

  private setMinute(minute: string): void {
    this.minuteMillis = TimeUtils.convertStringToTimeStamp(`${minute}:00`).toMillis();
    this.minute = minute;
    // A minute that converts is ASCII digits and separators, four bytes to a word.
    const words = this.minuteWords;
    for (let word = 0; word < words.length; word++) {
      let value = 0;
      for (let i = 3; i >= 0; i--) value = value * 256 + minute.charCodeAt(4 * word + i);
      words[word] = value;
    }
  }

  /** Whether the bytes at `start` hold the minute read last; from its end, which changes first. */
  private isMinuteInBytes(view: DataView, start: number): boolean {
    if (this.minute === '') return false;
    const words = this.minuteWords;
    for (let word = words.length - 1; word >= 0; word--) {
      if (view.getUint32(start + 4 * word, true) !== words[word]) return false;
    }
    return true;
  }
}
