import { GeoPoint } from '@tavrilo/protocol';
import {
  asJsonObject,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
} from '@app/data/models/json-fields';
import { LocationTracking } from '@app/data/models/location-tracking';
import { DayFileLineScanner } from './day-file-line-scanner';
import { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';
import { textOf } from './utf8-text';

/** A day file that cannot be shown: a line that is not JSON or not a sample. */
export class DayFileFormatError extends Error {
  override name = 'DayFileFormatError';
}

export interface DayFileContent {
  /** The samples in file order. */
  samples: LocationTracking[];
  /** The last line could not be read and was left out (an append cut short). */
  skippedLastLine: boolean;
}

const RECORD = 'LocationTracking';

/**
 * `LocationTracking.fromMap` with the day's times read through `times`. Anything it does not
 * accept goes to `fromMap` itself, so both refuse the same lines with the same errors.
 */
function readSample(value: unknown, times: LocalTimeReader): LocationTracking {
  try {
    const map = asJsonObject(value, RECORD);
    const latitude = requireNumber(map, 'latitude', RECORD);
    const longitude = requireNumber(map, 'longitude', RECORD);
    const createdAt = times.read(requireString(map, 'createdAt', RECORD));
    return new LocationTracking({
      id: optionalString(map, 'id', RECORD),
      latLng: new GeoPoint(latitude, longitude),
      createdAt,
      heading: optionalNumber(map, 'heading', RECORD),
      address: optionalString(map, 'address', RECORD),
    });
  } catch {
    return LocationTracking.fromMap(value);
  }
}

function readLine(line: string, lineNumber: number, times: LocalTimeReader): LocationTracking {
  try {
    return readSample(JSON.parse(line), times);
  } catch (error) {
    throw new DayFileFormatError(`line ${lineNumber}: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

export type DayFileLinesContent = DayFileContent & DayFileLinesRead;

export interface DayFileLinesRead {
  /** The last line could not be read and was left out (an append cut short). */
  skippedLastLine: boolean;
  /** The text does not end with "\n": its last line may still be growing. */
  endsInsideLine: boolean;
}

const LINE_FEED = 10;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
/** Strings with a lone surrogate, which UTF-8 cannot hold. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Reads the lines of the UTF-8 `bytes` from `from` on: each one the scanner takes is added to
 * `day` by it, any other is decoded and read as JSON.
 */
function readLines(
  day: DaySamples,
  bytes: Uint8Array,
  from: number,
  firstLineNumber: number,
  times: LocalTimeReader,
): DayFileLinesRead {
  const scanner = new DayFileLineScanner(times);
  const length = bytes.length;
  const endsInsideLine = length > from && bytes[length - 1] !== LINE_FEED;
  let lineNumber = firstLineNumber;
  for (let start = from; start < length; lineNumber++) {
    let end = scanner.readInto(bytes, start, day);
    if (end < 0) {
      end = bytes.indexOf(LINE_FEED, start);
      if (end < 0) end = length;
      try {
        day.add(readLine(textOf(bytes, start, end), lineNumber, times));
      } catch (error) {
        if (end >= length - 1) return { skippedLastLine: true, endsInsideLine };
        throw error;
      }
    }
    start = end + 1;
  }
  return { skippedLastLine: false, endsInsideLine };
}

/** `readLines` for a text UTF-8 cannot hold: every line is read as JSON. */
function readTextLines(
  samples: LocationTracking[],
  text: string,
  firstLineNumber: number,
  times: LocalTimeReader,
): DayFileLinesRead {
  const length = text.length;
  const endsInsideLine = length > 0 && text.charCodeAt(length - 1) !== LINE_FEED;
  let lineNumber = firstLineNumber;
  for (let start = 0; start < length; lineNumber++) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    try {
      samples.push(readLine(text.slice(start, end), lineNumber, times));
    } catch (error) {
      if (end >= length - 1) return { skippedLastLine: true, endsInsideLine };
      throw error;
    }
    start = end + 1;
  }
  return { skippedLastLine: false, endsInsideLine };
}

/**
 * Reads the lines of `text`, the end of a day file from the start of a line on, into their
 * samples, by the rules of `parseDayFile`; `firstLineNumber` is the file's number of the first
 * line, for the errors. `times` may be kept from one part of the file to the next.
 */
export function parseDayFileLines(
  text: string,
  firstLineNumber = 1,
  times = new LocalTimeReader(),
): DayFileLinesContent {
  if (LONE_SURROGATE.test(text)) {
    const samples: LocationTracking[] = [];
    return { samples, ...readTextLines(samples, text, firstLineNumber, times) };
  }
  const day = new DaySamples();
  const bytes = new TextEncoder().encode(text);
  const read = readDayFileLinesInto(day, bytes, firstLineNumber, times, false);
  return { samples: day.samples(0, day.length), ...read };
}

/** The length of the shortest line the tracking service writes, its "\n" included. */
const SHORTEST_LINE =
  '{"id":null,"heading":null,"latitude":0,"longitude":0,"createdAt":"2024-05-01 00:00:00","address":null}\n'
    .length;

/**
 * `parseDayFileLines` of the UTF-8 `bytes`, the samples added to `day` rather than made;
 * `atFileStart` tells that they start the file, where a byte-order mark is not text.
 */
export function readDayFileLinesInto(
  day: DaySamples,
  bytes: Uint8Array,
  firstLineNumber: number,
  times: LocalTimeReader,
  atFileStart: boolean,
): DayFileLinesRead {
  const from = atFileStart && BYTE_ORDER_MARK.every((byte, i) => bytes[i] === byte) ? 3 : 0;
  day.reserve(Math.ceil((bytes.length - from) / SHORTEST_LINE));
  return readLines(day, bytes, from, firstLineNumber, times);
}

/**
 * Reads a day file into its samples. A line that is not JSON (an empty line included), not
 * an object of the sample's types or with a bad "createdAt" makes the whole file unreadable
 * (DayFileFormatError), except when it is the last line: an append cut short by a crash
 * leaves a torn last line, and losing the whole day for it would throw away every good
 * sample before it.
 */
export function parseDayFile(text: string): DayFileContent {
  const { samples, skippedLastLine } = parseDayFileLines(text);
  return { samples, skippedLastLine };
}
