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
import type { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';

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

/** Where the lines of a day file go: `scan` takes a line written the usual way, if it can. */
interface LineSink {
  scan(text: string, start: number, end: number): boolean;
  add(sample: LocationTracking): void;
}

function readLines(
  text: string,
  firstLineNumber: number,
  times: LocalTimeReader,
  sink: LineSink,
): DayFileLinesRead {
  const length = text.length;
  const endsInsideLine = length > 0 && text.charCodeAt(length - 1) !== 10;
  let lineNumber = firstLineNumber;
  for (let start = 0; start < length; lineNumber++) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    const isLast = end >= length - 1;
    if (!sink.scan(text, start, end)) {
      try {
        sink.add(readLine(text.slice(start, end), lineNumber, times));
      } catch (error) {
        if (isLast) return { skippedLastLine: true, endsInsideLine };
        throw error;
      }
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
  const samples: LocationTracking[] = [];
  const scanner = new DayFileLineScanner(times);
  const read = readLines(text, firstLineNumber, times, {
    scan: (line, start, end) => {
      const sample = scanner.read(line, start, end);
      if (sample) samples.push(sample);
      return sample !== undefined;
    },
    add: (sample) => samples.push(sample),
  });
  return { samples, ...read };
}

/** The length of the shortest line the tracking service writes, its "\n" included. */
const SHORTEST_LINE =
  '{"id":null,"heading":null,"latitude":0,"longitude":0,"createdAt":"2024-05-01 00:00:00","address":null}\n'
    .length;

/** `parseDayFileLines` with the samples added to `day` rather than made. */
export function readDayFileLinesInto(
  day: DaySamples,
  text: string,
  firstLineNumber: number,
  times: LocalTimeReader,
): DayFileLinesRead {
  const scanner = new DayFileLineScanner(times);
  day.reserve(Math.ceil(text.length / SHORTEST_LINE));
  return readLines(text, firstLineNumber, times, {
    scan: (line, start, end) => scanner.readInto(line, start, end, day),
    add: (sample) => day.add(sample),
  });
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
