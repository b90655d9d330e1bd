/**
 * Whether leaving the app from home offers the rating dialog: after the 1st, 3rd, 5th and
 * 7th opening of home, until the user has rated.
 */
export function isRatingDueOnExit(launchCount: number, storedRating: number): boolean {
  return launchCount <= 8 && launchCount % 2 !== 0 && storedRating === 0;
}

/** The back press that shows the exit hint; a second press within this window leaves. */
export const EXIT_WINDOW_MS = 2000;
