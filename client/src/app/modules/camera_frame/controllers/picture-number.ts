let last = 0;

/** A number for the file of a new picture: the time in milliseconds, never one given before. */
export function nextPictureNumber(now = Date.now()): number {
  last = Math.max(now, last + 1);
  return last;
}
