import type { LocationTracking } from '@app/data/models/location-tracking';
import type { Files } from '../files';

/** The folder of day files inside the external files directory. */
export const DAY_FILE_FOLDER = 'Tavrilo';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of an instant as "yyyy-MM-dd". */
export function dayFileDate(millis: number): string {
  const date = new Date(millis);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** `<external files directory>/Tavrilo` */
export function dayFileFolder(externalFilesDirectory: string): string {
  return `${externalFilesDirectory}/${DAY_FILE_FOLDER}`;
}

/** `<folder>/<yyyy-MM-dd>-<user id>.txt` */
export function dayFilePath(folder: string, dateText: string, userId: string): string {
  return `${folder}/${dateText}-${userId}.txt`;
}

/**
 * Appends one sample as a line of the day file of its local date. The sample's line must
 * carry an id: it is how a later rewrite finds the line.
 */
export async function appendDaySample(
  files: Files,
  userId: string,
  sample: LocationTracking,
): Promise<string> {
  if (!sample.id) throw new TypeError('a day-file sample needs an id');
  const folder = dayFileFolder(await files.externalFilesDirectory());
  const path = dayFilePath(folder, dayFileDate(sample.createdAt.toMillis()), userId);
  await files.appendText(path, `${sample.toJson()}\n`);
  return path;
}
