import { GeoPoint, Timestamp, type IngestedPoint } from '@tavrilo/protocol';
import { LocationTracking } from '@app/data/models/location-tracking';
import { TimeUtils } from '@app/utils/time-utils';
import { joinLines, splitLines } from './day-file-lines';
import type { DayFileStore } from './day-file-store';
import { getFileDir, getFileName, parseDateText } from './day-file-paths';

/** The id of a kept point's line: the same point always gets the same id, so it is added once. */
export const cloudPointId = (point: IngestedPoint) => `cloud-${point.at}`;

function cloudLine(point: IngestedPoint): { time: string; id: string; line: string } {
  const id = cloudPointId(point);
  const sample = new LocationTracking({
    id,
    latLng: new GeoPoint(point.latitude, point.longitude),
    createdAt: Timestamp.fromMillis(point.at),
  });
  return { time: TimeUtils.convertTimestampToString(point.at), id, line: sample.toJson() };
}

/** The id and local time of a day-file line; undefined for either it does not have. */
function lineFields(line: string): { id?: string; time?: string } {
  try {
    const value = JSON.parse(line) as { id?: unknown; createdAt?: unknown };
    return {
      ...(typeof value.id === 'string' && { id: value.id }),
      ...(typeof value.createdAt === 'string' && { time: value.createdAt }),
    };
  } catch {
    return {};
  }
}

/**
 * The day file's text with the points it lacks put in among its lines by time: each point
 * goes before the first line that is later than it. Lines already there stay as they are and
 * in their order; a line that does not read keeps its place, a torn last line stays last.
 * Undefined when nothing is added.
 */
export function withCloudPoints(
  current: string | undefined,
  points: readonly IngestedPoint[],
): string | undefined {
  const lines = splitLines(current ?? '');
  const fields = lines.map(lineFields);
  const known = new Set(fields.flatMap((field) => (field.id ? [field.id] : [])));
  const added: ReturnType<typeof cloudLine>[] = [];
  for (const point of points.map(cloudLine)) {
    if (known.has(point.id)) continue;
    known.add(point.id);
    added.push(point);
  }
  if (added.length === 0) return undefined;
  added.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  const merged: string[] = [];
  let next = 0;
  lines.forEach((line, index) => {
    const time = fields[index]!.time;
    // A torn last line stays last, where the parser leaves it out.
    const tornLast = time === undefined && index === lines.length - 1;
    while (next < added.length && (tornLast || (time !== undefined && added[next]!.time < time))) {
      merged.push(added[next++]!.line);
    }
    merged.push(line);
  });
  while (next < added.length) merged.push(added[next++]!.line);
  return joinLines(merged);
}

/**
 * Writes the points the cloud kept for the day (posted by the user's tracker apps while this
 * app was closed) into the day's file, under the file's lock.
 */
export async function mergeCloudPoints(
  files: DayFileStore,
  path: string,
  points: readonly IngestedPoint[],
): Promise<boolean> {
  if (points.length === 0) return false;
  let added = false;
  await files.updateText(path, (current) => {
    const text = withCloudPoints(current, points);
    added = text !== undefined;
    return text;
  });
  return added;
}

export type CloudPoints = (from: number, to: number) => Promise<IngestedPoint[]>;

/**
 * Brings the cloud's points of the local day `dateText` ("yyyy-MM-dd") into its file at `path`;
 * true when the file gained any. A cloud out of reach leaves the file as it is: the day shows
 * what the device has.
 */
export async function mergeCloudDay(
  files: DayFileStore,
  cloudPoints: CloudPoints,
  path: string,
  dateText: string,
): Promise<boolean> {
  const start = parseDateText(dateText);
  if (!start) return false;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  try {
    return await mergeCloudPoints(files, path, await cloudPoints(start.getTime(), end.getTime()));
  } catch (error) {
    console.warn('LogBug the cloud day was not merged: ', error);
    return false;
  }
}

/** `mergeCloudDay` for the day file of `userId`, found in the device's files folder. */
export async function mergeCloudDayOf(
  files: DayFileStore,
  cloudPoints: CloudPoints,
  userId: string,
  dateText: string,
): Promise<boolean> {
  let external: string;
  try {
    external = await files.externalFilesDirectory();
  } catch {
    return false;
  }
  if (!external) return false;
  return mergeCloudDay(
    files,
    cloudPoints,
    getFileName(getFileDir(external), dateText, userId),
    dateText,
  );
}
