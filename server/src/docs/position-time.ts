import { Timestamp } from '@tavrilo/protocol';
import type { ValueMap, WriteMap } from '@tavrilo/protocol';

/**
 * A fix time this far ahead of the cloud's clock is taken as the cloud's now: a phone's clock
 * and the cloud's differ a little. Further ahead, the write is refused.
 */
export const FIX_CLOCK_SLACK_MS = 5_000;

/**
 * Keeps `latLngAt` beside every position a user writes: the fix time the write carries (a
 * position kept while offline), else the cloud's receive time. Returns why the write is
 * refused, or null. Changes `result`, the user document as the write leaves it.
 */
export function stampPositionTime(
  written: WriteMap,
  existing: ValueMap | null,
  result: ValueMap,
  now: Timestamp = Timestamp.now(),
): string | null {
  const writesPosition = Object.hasOwn(written, 'latLng');
  if (Object.hasOwn(written, 'latLngAt') && !writesPosition) {
    return '"latLngAt" is written only together with "latLng"';
  }
  if (!writesPosition) return null;
  if (result['latLng'] === undefined || result['latLng'] === null) {
    delete result['latLngAt'];
    return null;
  }
  // The merged document still holds the stored time; only a time this write carries counts.
  const given = Object.hasOwn(written, 'latLngAt') ? result['latLngAt'] : undefined;
  if (given === undefined || given === null) {
    result['latLngAt'] = now;
    return null;
  }
  // Of another kind, the field checks refuse it.
  if (!(given instanceof Timestamp)) return null;
  if (given.toMillis() > now.toMillis() + FIX_CLOCK_SLACK_MS) {
    return '"latLngAt" must not be in the future';
  }
  const last = existing?.['latLngAt'];
  if (last instanceof Timestamp && given.toMillis() < last.toMillis()) {
    return '"latLngAt" must not be older than the position already stored';
  }
  if (given.toMillis() > now.toMillis()) result['latLngAt'] = now;
  return null;
}
