import type { DaySamples } from './day-samples';
import { JsonNumberScanner } from './json-number-scanner';
import type { LocalTimeReader } from './local-time-reader';
import { textOf } from './utf8-text';

const QUOTE = 34;
const BACKSLASH = 92;
const LINE_FEED = 10;
const FIRST_PRINTABLE = 32;
const CLOSE = 125; // "}"

/**
 * An ASCII text to find in bytes, compared four bytes at a time: its words and where each
 * starts (the last one may overlap the one before).
 */
interface Word {
  length: number;
  offsets: Int32Array;
  values: Uint32Array;
}

function word(text: string): Word {
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  const offsets: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at += 4) offsets.push(at);
  if (bytes.length % 4 !== 0) offsets.push(bytes.length - 4);
  const view = new DataView(bytes.buffer);
  return {
    length: bytes.length,
    offsets: Int32Array.from(offsets),
    values: Uint32Array.from(offsets, (at) => view.getUint32(at, true)),
  };
}

// The line the tracking service writes (`LocationTracking.toJson`), key by key.
const ID_KEY = word('{"id":');
const HEADING_KEY = word(',"heading":');
const LATITUDE_KEY = word(',"latitude":');
const LONGITUDE_KEY = word(',"longitude":');
const CREATED_AT_KEY = word(',"createdAt":"');
const ADDRESS_KEY = word(',"address":');
const NULL = word('null');
/** The bytes of a "yyyy-MM-dd HH:mm:ss" time, its closing quote right after them. */
const TIME_LENGTH = 19;

/** Whether the bytes `view` shows hold `word` at `at`. */
function holds(view: DataView, at: number, word: Word): boolean {
  if (at + word.length > view.byteLength) return false;
  const { offsets, values } = word;
  for (let i = 0; i < offsets.length; i++) {
    if (view.getUint32(at + offsets[i]!, true) !== values[i]) return false;
  }
  return true;
}

/**
 * Where the JSON string whose text starts at `start` ends (its closing quote), or -1 for one
 * with an escape or a control character in it (or none that ends).
 */
function stringEnd(bytes: Uint8Array, start: number): number {
  for (let at = start; at < bytes.length; at++) {
    const code = bytes[at]!;
    if (code === QUOTE) return at;
    if (code < FIRST_PRINTABLE || code === BACKSLASH) return -1;
  }
  return -1;
}

/** One for every line scanner: its value lasts until the next scan. */
const numbers = new JsonNumberScanner();

/**
 * Reads day-file lines written exactly as the tracking service writes them (its keys in its
 * order, no spaces, strings without escapes) straight from the file's UTF-8 bytes, checking
 * the form as it goes, without a decoded text or a JSON value. A line in any other form, or
 * with a value the sample does not take, is not taken and goes to the JSON reader; every
 * line this reader takes, the JSON reader reads into the same sample. Strings are cut at
 * ASCII quotes, so a string's text is the decoding of its own bytes.
 */
export class DayFileLineScanner {
  private view: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));
  private viewed: Uint8Array | undefined;
  /** The last address read, and where its bytes are. */
  private lastAddress: string | undefined;
  private lastAddressView: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));
  private lastAddressStart = 0;
  private lastAddressLength = -1;

  constructor(private readonly times: LocalTimeReader) {}

  /**
   * Adds the sample of the line at `start` in `bytes` to `day` and gives where the line ends
   * (its "\n", or the end of `bytes`), or gives -1 and adds nothing for a line it does not take.
   */
  readInto(bytes: Uint8Array, start: number, day: DaySamples): number {
    if (bytes !== this.viewed) {
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.viewed = bytes;
    }
    const view = this.view;
    let at = start;
    if (!holds(view, at, ID_KEY)) return -1;
    at += ID_KEY.length;
    let idStart = -1;
    let idEnd = -1;
    if (bytes[at] === QUOTE) {
      idStart = at + 1;
      idEnd = stringEnd(bytes, idStart);
      if (idEnd < 0) return -1;
      at = idEnd + 1;
    } else if (holds(view, at, NULL)) {
      at += NULL.length;
    } else {
      return -1;
    }
    if (!holds(view, at, HEADING_KEY)) return -1;
    at += HEADING_KEY.length;
    const number = numbers;
    let heading = NaN;
    if (holds(view, at, NULL)) {
      at += NULL.length;
    } else {
      at = number.scan(bytes, at);
      if (at < 0 || !Number.isFinite(number.value)) return -1;
      heading = number.value;
    }
    if (!holds(view, at, LATITUDE_KEY)) return -1;
    at = number.scan(bytes, at + LATITUDE_KEY.length);
    const latitude = number.value;
    if (at < 0 || !(latitude >= -90 && latitude <= 90)) return -1;
    if (!holds(view, at, LONGITUDE_KEY)) return -1;
    at = number.scan(bytes, at + LONGITUDE_KEY.length);
    const longitude = number.value;
    if (at < 0 || !(longitude >= -180 && longitude <= 180)) return -1;
    if (!holds(view, at, CREATED_AT_KEY)) return -1;
    // A time the reader takes is ASCII digits and separators: no string check is needed.
    const timeStart = at + CREATED_AT_KEY.length;
    at = timeStart + TIME_LENGTH;
    if (bytes[at] !== QUOTE) return -1;
    at++;
    if (!holds(view, at, ADDRESS_KEY)) return -1;
    at += ADDRESS_KEY.length;
    let address: string | undefined;
    if (bytes[at] === QUOTE) {
      const addressStart = at + 1;
      if (this.isLastAddress(view, addressStart)) {
        address = this.lastAddress;
        at = addressStart + this.lastAddressLength;
      } else {
        at = stringEnd(bytes, addressStart);
        if (at < 0) return -1;
        address = this.keepAddress(bytes, addressStart, at);
      }
      at++;
    } else if (holds(view, at, NULL)) {
      at += NULL.length;
    } else {
      return -1;
    }
    if (bytes[at] !== CLOSE) return -1;
    at++;
    if (at < bytes.length && bytes[at] !== LINE_FEED) return -1;
    let millis: number;
    try {
      millis = this.times.readMillisInBytes(view, timeStart, timeStart + TIME_LENGTH);
    } catch {
      return -1; // the JSON reader refuses it with its own message, or reads it from its text
    }
    day.addRead(bytes, idStart, idEnd, heading, latitude, longitude, millis, address);
    return at;
  }

  /**
   * Whether the string at `start` is the last address read: the same bytes up to a closing
   * quote. Those bytes were checked when that address was read.
   */
  private isLastAddress(view: DataView, start: number): boolean {
    const length = this.lastAddressLength;
    if (length < 0 || start + length >= view.byteLength) return false;
    if (view.getUint8(start + length) !== QUOTE) return false;
    const last = this.lastAddressView;
    const from = this.lastAddressStart;
    let i = 0;
    for (; i + 4 <= length; i += 4) {
      if (view.getUint32(start + i, true) !== last.getUint32(from + i, true)) return false;
    }
    for (; i < length; i++) if (view.getUint8(start + i) !== last.getUint8(from + i)) return false;
    return true;
  }

  /** A run of samples at one place shares one address text rather than a copy each. */
  private keepAddress(bytes: Uint8Array, start: number, end: number): string {
    this.lastAddressView = this.view;
    this.lastAddressStart = start;
    this.lastAddressLength = end - start;
    return (this.lastAddress = textOf(bytes, start, end));
  }
}
