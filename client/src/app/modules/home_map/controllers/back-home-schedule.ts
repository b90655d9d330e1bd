/**
 * Whether the `count`-th return from the tabs screen offers the rating dialog: the 2nd, 4th,
 * 6th and 8th of a run of the app, until the user has rated. The others show the interstitial.
 */
export function isRatingDueOnTabsExit(count: number, storedRating: number): boolean {
  return storedRating === 0 && count < 9 && count % 2 === 0;
}

/** Returns from the tabs screen in this run of the app; kept in memory only. */
let backHomeCount = 0;

export function countBackHome(): number {
  backHomeCount += 1;
  return backHomeCount;
}

/** For tests: starts a new run. */
export function resetBackHomeCount(): void {
  backHomeCount = 0;
}
