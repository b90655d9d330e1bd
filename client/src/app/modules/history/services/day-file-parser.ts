import { GeoPoint } from '@tavrilo/protocol';
import {
  asJsonObject,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
} from '@app/data/models/json-fields';
import { LocationTracking } from '@app/data/models/location-tracking';
import { splitLines } from './day-file-lines';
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

/**
 * Reads a day file into its samples. A line that is not JSON (an empty line included), not
 * an object of the sample's types or with a bad "createdAt" makes the whole file unreadable
 * (DayFileFormatError), except when it is the last line: an append cut short by a crash
 * leaves a torn last line, and losing the whole day for it would throw away every good
 * sample before it.
 */
export function parseDayFile(text: string): DayFileContent {
  const lines = splitLines(text);
  const samples: LocationTracking[] = [];
  const times = new LocalTimeReader();
  const last = lines.length - 1;
  for (let index = 0; index < lines.length; index++) {
    try {
      samples.push(readLine(lines[index]!, index + 1, times));
    } catch (error) {
      if (index === last) return { samples, skippedLastLine: true };
      throw error;
    }
  }
  return { samples, skippedLastLine: false };
}
