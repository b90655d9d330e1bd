import type { LatLng } from '@app/data/models/lat-lng';
import type { SegmentedGroup } from './day-segmenter';
import { lazyTravelLine, type HistoryPolyline } from './history-overlays';

/**
 * The overview lines of a day of `count` samples cut into its jump groups, as
 * `buildTravelLines` draws them: a line per group before a jump without the group's last
 * point, named after that point, then the line "Init" of the last group, which holds
 * neither the day's last sample nor (in a day of one sample) that sample. `pointsOf` gives
 * the map positions from `start` up to, not including, `end`; it runs when a line is first
 * drawn.
 */
export function overviewLines(
  groups: readonly SegmentedGroup[],
  count: number,
  pointsOf: (start: number, end: number) => LatLng[],
): HistoryPolyline[] {
  if (groups.length === 0) return [lazyTravelLine('Init', () => [], false)];
  const last = groups.length - 1;
  return groups.map(({ start, end }, index) => {
    if (index === last) {
      return lazyTravelLine('Init', () => pointsOf(start, Math.min(end, count - 1)), false);
    }
    return lazyTravelLine(`Init ${end - 1}`, () => pointsOf(start, end - 1), true);
  });
}
