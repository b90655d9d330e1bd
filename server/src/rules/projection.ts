import {
  GeoPoint,
  PUBLIC_USER_FIELDS,
  SHARED_USER_FIELDS,
  Timestamp,
  valuesEqual,
} from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import { coarseTime, snapToGrid } from './position-grid';
import { withinShareHours } from './share-hours';

/**
 * How much of a document a reader sees. A friend sees the public fields, and the position
 * as fixed (`friendWithPosition`), snapped to the grid (`friendApproximate`), or not at all:
 * not shared (`friend`) or shared but outside the owner's sharing hours (`friendPaused`).
 */
export type View = 'owner' | 'friend' | 'friendPaused' | 'friendWithPosition' | 'friendApproximate';

const FRIEND_FIELDS: readonly string[] = PUBLIC_USER_FIELDS;
const FRIEND_WITH_POSITION_FIELDS: readonly string[] = [
  ...PUBLIC_USER_FIELDS,
  ...SHARED_USER_FIELDS,
];

/** The view a friend reads the owner's document with, by the owner's link for that friend. */
export function friendView(link: ValueMap, now: number): Exclude<View, 'owner'> {
  if (link['sharingMapProvider'] === false) return 'friend';
  const hours = link['shareHours'];
  if (hours !== undefined && hours !== null && !withinShareHours(hours, now)) {
    return 'friendPaused';
  }
  return link['sharePrecision'] === 'approximate' ? 'friendApproximate' : 'friendWithPosition';
}

/** Whether the view shows the position (while the owner's global switch is on). */
function showsPosition(view: Exclude<View, 'owner'>): boolean {
  return view === 'friendWithPosition' || view === 'friendApproximate';
}

/**
 * The fields a friend's view shows of `data`: the position and its state only while the
 * owner's global share switch is on (absent reads on), whatever the link says.
 */
function fieldsShown(view: Exclude<View, 'owner'>, data: ValueMap): readonly string[] {
  return showsPosition(view) && data['onShareLocation'] !== false
    ? FRIEND_WITH_POSITION_FIELDS
    : FRIEND_FIELDS;
}

export function project(view: View, data: ValueMap): ValueMap {
  if (view === 'owner') return data;
  const out: ValueMap = {};
  for (const field of fieldsShown(view, data)) {
    if (Object.hasOwn(data, field)) out[field] = data[field]!;
  }
  if (view === 'friendApproximate') coarsen(out);
  // Off is off: a paused friend is told so only while the owner shares at all.
  if (view === 'friendPaused' && data['onShareLocation'] !== false) out['sharingPaused'] = true;
  return out;
}

function coarsen(shown: ValueMap): void {
  const position = shown['latLng'];
  if (!(position instanceof GeoPoint)) return;
  shown['latLng'] = snapToGrid(position);
  shown['latLngPrecision'] = 'approximate';
  const time = shown['latLngAt'];
  if (time instanceof Timestamp) shown['latLngAt'] = coarseTime(time);
}

/** Whether a reader with `view` sees a change from `before` to `after` (null: no document). */
export function projectionChanged(
  view: View,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (view === 'owner') return true;
  if (before === null || after === null) return before !== after;
  if (view === 'friendApproximate' || view === 'friendPaused') {
    return !valuesEqual(project(view, before), project(view, after));
  }
  const shownBefore = fieldsShown(view, before);
  if (shownBefore !== fieldsShown(view, after)) return true;
  for (const field of shownBefore) {
    if (Object.hasOwn(before, field) !== Object.hasOwn(after, field)) return true;
    if (!valuesEqual(before[field] ?? null, after[field] ?? null)) return true;
  }
  return false;
}
