export const FOLDER_NAME = 'Tavrilo';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day-file folder inside the external files folder. */
export function getFileDir(externalFilesDirectory: string): string {
  return `${externalFilesDirectory}/${FOLDER_NAME}`;
}

/** The file of one day ("yyyy-MM-dd") of one user. */
export function getFileName(folder: string, dateText: string, userId: string): string {
  return `${folder}/${dateText}-${userId}.txt`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of `date` as "yyyy-MM-dd". */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of a "yyyy-MM-dd" text; undefined when the text is no such date. */
export function parseDateText(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/**
 * The days that have a file of `userId` among `paths`: each path that contains the user id
 * gives the date written before "-<user id>" in its file name. A name whose date does not
 * read gives `now`.
 */
export function specialDates(paths: readonly string[], userId: string, now: Date): Date[] {
  const dates: Date[] = [];
  for (const path of paths) {
    if (!path.includes(userId)) continue;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const cut = name.indexOf(`-${userId}`);
    const text = cut < 0 ? name : name.slice(0, cut);
    dates.push(parseDateText(text) ?? new Date(now.getTime()));
  }
  return dates;
}
