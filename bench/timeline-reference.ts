/**
 * The timeline as the history screen built it before it kept read days: every line through
 * `JSON.parse`, then the day cut with `cutAtJumps` and `addTimeLine`. The benchmark measures
 * it beside the current path, in the same run, and checks that both give the same segments.
 */
import { GeoPoint } from '@tavrilo/protocol';
import {
  asJsonObject,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
} from '../client/src/app/data/models/json-fields';
import { LocationTracking } from '../client/src/app/data/models/location-tracking';
import { splitLines } from '../client/src/app/modules/history/services/day-file-lines';
import { LocalTimeReader } from '../client/src/app/modules/history/services/local-time-reader';

const RECORD = 'LocationTracking';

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

/** The samples of a day file, each line decoded as JSON first. */
export function parseDayFileAsJson(text: string): LocationTracking[] {
  const lines = splitLines(text);
  const samples: LocationTracking[] = [];
  const times = new LocalTimeReader();
  for (let index = 0; index < lines.length; index++) {
    try {
      samples.push(readSample(JSON.parse(lines[index]!), times));
    } catch (error) {
      if (index === lines.length - 1) break;
      throw error;
    }
  }
  return samples;
}
