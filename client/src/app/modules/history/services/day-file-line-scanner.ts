import { GeoPoint } from '@tavrilo/protocol';
import { LocationTracking } from '@app/data/models/location-tracking';
import type { LocalTimeReader } from './local-time-reader';

// The line the tracking service writes, key by key; what follows each key is its value.
const ID = '{"id":';
const HEADING = ',"heading":';
const LATITUDE = ',"latitude":';
const LONGITUDE = ',"longitude":';
const CREATED_AT = ',"createdAt":';
const ADDRESS = ',"address":';

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const SMALL_E = 101;
const CAPITAL_E = 69;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/**
 * Reads day-file lines written exactly as the tracking service writes them (`toJson`: its keys
 * in its order, no spaces, strings without escapes) without building a JSON value first. A
 * line in any other form gets undefined, and goes to the JSON reader, which gives every line
 * this scanner accepts the same sample.
 */
export class DayFileLineScanner {
  private text = '';
  private at = 0;
  private end = 0;
  private valueStart = 0;
  private lastAddress: string | undefined;

  constructor(private readonly times: LocalTimeReader) {}

  /** The sample of `text` from `start` to `end` (a line without its "\n"), or undefined. */
  read(text: string, start: number, end: number): LocationTracking | undefined {
    this.text = text;
    this.at = start;
    this.end = end;
    if (!this.key(ID)) return undefined;
    const id = this.nullOrString();
    if (id === false || !this.key(HEADING)) return undefined;
    const heading = this.nullOrNumber();
    if (heading === false || !this.key(LATITUDE)) return undefined;
    const latitude = this.number();
    if (latitude === undefined || latitude < -90 || latitude > 90) return undefined;
    if (!this.key(LONGITUDE)) return undefined;
    const longitude = this.number();
    if (longitude === undefined || longitude < -180 || longitude > 180) return undefined;
    if (!this.key(CREATED_AT) || !this.stringBounds()) return undefined;
    const timeStart = this.valueStart;
    const timeEnd = this.at - 1;
    if (!this.key(ADDRESS)) return undefined;
    const address = this.nullOrAddress();
    if (address === false || this.at !== end - 1 || text.charCodeAt(this.at) !== 125) {
      return undefined; // "}" must close the line
    }
    let createdAt;
    try {
      createdAt = this.times.readAt(text, timeStart, timeEnd);
    } catch {
      return undefined;
    }
    return new LocationTracking({
      id,
      latLng: new GeoPoint(latitude, longitude),
      createdAt,
      heading,
      address,
    });
  }

  private key(key: string): boolean {
    if (!this.text.startsWith(key, this.at)) return false;
    this.at += key.length;
    return true;
  }

  private isNull(): boolean {
    if (!this.text.startsWith('null', this.at)) return false;
    this.at += 4;
    return true;
  }

  /** Moves past a string without escapes or control characters; its text is then at `valueStart`. */
  private stringBounds(): boolean {
    const text = this.text;
    if (text.charCodeAt(this.at) !== QUOTE) return false;
    let at = this.at + 1;
    this.valueStart = at;
    for (; at < this.end; at++) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return true;
      }
      if (code === BACKSLASH || code < 0x20) return false;
    }
    return false;
  }

  private nullOrString(): string | undefined | false {
    if (this.isNull()) return undefined;
    return this.stringBounds() ? this.text.slice(this.valueStart, this.at - 1) : false;
  }

  /** Like `nullOrString`; a run of samples at one place shares its address text. */
  private nullOrAddress(): string | undefined | false {
    if (this.isNull()) return undefined;
    if (!this.stringBounds()) return false;
    const last = this.lastAddress;
    const length = this.at - 1 - this.valueStart;
    if (last !== undefined && last.length === length && this.text.startsWith(last, this.valueStart)) {
      return last;
    }
    return (this.lastAddress = this.text.slice(this.valueStart, this.at - 1));
  }

  private nullOrNumber(): number | undefined | false {
    if (this.isNull()) return undefined;
    return this.number() ?? false;
  }

  /** A finite number in JSON's grammar, read as JSON reads it. */
  private number(): number | undefined {
    const text = this.text;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === MINUS) at++;
    if (text.charCodeAt(at) === ZERO) at++;
    else if (isDigit(text.charCodeAt(at))) while (isDigit(text.charCodeAt(at))) at++;
    else return undefined;
    if (text.charCodeAt(at) === DOT) {
      at++;
      if (!isDigit(text.charCodeAt(at))) return undefined;
      while (isDigit(text.charCodeAt(at))) at++;
    }
    const e = text.charCodeAt(at);
    if (e === SMALL_E || e === CAPITAL_E) {
      at++;
      const sign = text.charCodeAt(at);
      if (sign === PLUS || sign === MINUS) at++;
      if (!isDigit(text.charCodeAt(at))) return undefined;
      while (isDigit(text.charCodeAt(at))) at++;
    }
    if (at > this.end) return undefined;
    const value = Number(text.slice(start, at));
    if (!Number.isFinite(value)) return undefined;
    this.at = at;
    return value;
  }
}
