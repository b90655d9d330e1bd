import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { LocationTracking } from '@app/data/models/location-tracking';
import type { DaySamples } from './day-samples';
import type { LocalTimeReader } from './local-time-reader';

/** A JSON number, as JSON's grammar has it. */
const NUMBER = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
/** A JSON string without escapes; control characters are not allowed in one. */
const STRING = '"[^"\\\\\\x00-\\x1f]*"';

/** The line the tracking service writes (`LocationTracking.toJson`), key by key. */
const LINE = new RegExp(
  `\\{"id":(?:null|${STRING}),"heading":(?:null|${NUMBER}),"latitude":${NUMBER},` +
    `"longitude":${NUMBER},"createdAt":${STRING},"address":(?:null|${STRING})\\}`,
  'y',
);

const N = 110; // "n" of null
const NULL = 4;
const ID_KEY = '{"id":'.length;
const HEADING_KEY = ',"heading":'.length;
const LATITUDE_KEY = ',"latitude":'.length;
const LONGITUDE_KEY = ',"longitude":'.length;
const CREATED_AT_KEY = ',"createdAt":"'.length;
const ADDRESS_KEY = ',"address":'.length;

/** Plain decimals this long or shorter are far from a double's range. */
const SHORT_NUMBER = 24;
const LOWER_E = 101;
const UPPER_E = 69;

/**
 * Whether the JSON number from `start` to `end` reads as a finite double. Only one with an
 * exponent or very many digits can overflow, so only such a number is read now; the heading
 * of every other line is read when its sample is made.
 */
function isFiniteNumber(text: string, start: number, end: number): boolean {
  if (end - start <= SHORT_NUMBER) {
    let plain = true;
    for (let i = start; i < end && plain; i++) {
      const code = text.charCodeAt(i);
      plain = code !== LOWER_E && code !== UPPER_E;
    }
    if (plain) return true;
  }
  return Number.isFinite(Number(text.slice(start, end)));
}

/**
 * Reads day-file lines written exactly as the tracking service writes them (its keys in its
 * order, no spaces, strings without escapes) without building a JSON value first. A line in
 * any other form, or with a value the sample does not take, gets undefined and goes to the
 * JSON reader; every line this reader takes, the JSON reader reads into the same sample.
 */
export class DayFileLineScanner {
  private lastAddress: string | undefined;
  // What the last line scanned held, valid while `scan` gave true.
  private idStart = -1;
  private idEnd = -1;
  private headingStart = -1;
  private headingEnd = -1;
  private latitude = 0;
  private longitude = 0;
  private millis = 0;
  private address: string | undefined;

  constructor(private readonly times: LocalTimeReader) {}

  /** The sample of `text` from `start` to `end` (a line without its "\n"), or undefined. */
  read(text: string, start: number, end: number): LocationTracking | undefined {
    if (!this.scan(text, start, end)) return undefined;
    return new LocationTracking({
      id: this.idStart < 0 ? undefined : text.slice(this.idStart, this.idEnd),
      latLng: new GeoPoint(this.latitude, this.longitude),
      createdAt: Timestamp.fromMillis(this.millis),
      heading:
        this.headingStart < 0 ? undefined : Number(text.slice(this.headingStart, this.headingEnd)),
      address: this.address,
    });
  }

  /** `read`, adding the sample to `day` instead of making it; false for a line it does not take. */
  readInto(text: string, start: number, end: number, day: DaySamples): boolean {
    if (!this.scan(text, start, end)) return false;
    day.addRead(
      text,
      this.idStart,
      this.idEnd,
      this.headingStart,
      this.headingEnd,
      this.latitude,
      this.longitude,
      this.millis,
      this.address,
    );
    return true;
  }

  private scan(text: string, start: number, end: number): boolean {
    LINE.lastIndex = start;
    if (!LINE.test(text) || LINE.lastIndex !== end) return false;
    // The line has the form above, so each value ends at the next quote or comma.
    let at = start + ID_KEY;
    if (text.charCodeAt(at) === N) {
      this.idStart = -1;
      at += NULL;
    } else {
      const close = text.indexOf('"', at + 1);
      this.idStart = at + 1;
      this.idEnd = close;
      at = close + 1;
    }
    at += HEADING_KEY;
    let headingStart = -1;
    let headingEnd = -1;
    if (text.charCodeAt(at) === N) {
      at += NULL;
    } else {
      headingStart = at;
      headingEnd = text.indexOf(',', at);
      at = headingEnd;
    }
    at += LATITUDE_KEY;
    let comma = text.indexOf(',', at);
    const latitude = Number(text.slice(at, comma));
    at = comma + LONGITUDE_KEY;
    comma = text.indexOf(',', at);
    const longitude = Number(text.slice(at, comma));
    const timeStart = comma + CREATED_AT_KEY;
    const timeEnd = text.indexOf('"', timeStart);
    at = timeEnd + 1 + ADDRESS_KEY;
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      (headingStart >= 0 && !isFiniteNumber(text, headingStart, headingEnd)) ||
      latitude < -90 ||
      latitude > 90 ||
      longitude < -180 ||
      longitude > 180
    ) {
      return false; // the JSON reader refuses these with its own message
    }
    try {
      this.millis = this.times.readMillisAt(text, timeStart, timeEnd);
    } catch {
      return false;
    }
    this.headingStart = headingStart;
    this.headingEnd = headingEnd;
    this.latitude = latitude;
    this.longitude = longitude;
    this.address = text.charCodeAt(at) === N ? undefined : this.addressAt(text, at + 1, end - 2);
    return true;
  }

  /** A run of samples at one place shares one address text rather than a copy each. */
  private addressAt(text: string, start: number, end: number): string {
    const last = this.lastAddress;
    if (last !== undefined && last.length === end - start && text.startsWith(last, start)) {
      return last;
    }
    return (this.lastAddress = text.slice(start, end));
  }
}
