import { PUBLIC_USER_FIELDS, SHARED_USER_FIELDS, valuesEqual } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';

/** How much of a document a reader sees. */
export type View = 'owner' | 'friend' | 'friendWithPosition';

const FRIEND_FIELDS: readonly string[] = PUBLIC_USER_FIELDS;
const FRIEND_WITH_POSITION_FIELDS: readonly string[] = [
  ...PUBLIC_USER_FIELDS,
  ...SHARED_USER_FIELDS,
];

const fieldsOf = (view: Exclude<View, 'owner'>) =>
  view === 'friend' ? FRIEND_FIELDS : FRIEND_WITH_POSITION_FIELDS;

/**
 * The fields a friend's view shows of `data`: the position and its state only while the
 * owner's global share switch is on (absent reads on), whatever the link says.
 */
function fieldsShown(view: Exclude<View, 'owner'>, data: ValueMap): readonly string[] {
  return data['onShareLocation'] === false ? FRIEND_FIELDS : fieldsOf(view);
}

export function project(view: View, data: ValueMap): ValueMap {
  if (view === 'owner') return data;
  const fields = fieldsShown(view, data);
  const out: ValueMap = {};
  for (const field of fields) {
    if (Object.hasOwn(data, field)) out[field] = data[field]!;
  }
  return out;
}

/** Whether a reader with `view` sees a change from `before` to `after` (null: no document). */
export function projectionChanged(
  view: View,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (view === 'owner') return true;
  if (before === null || after === null) return before !== after;
  const shownBefore = fieldsShown(view, before);
  if (shownBefore !== fieldsShown(view, after)) return true;
  for (const field of shownBefore) {
    if (Object.hasOwn(before, field) !== Object.hasOwn(after, field)) return true;
    if (!valuesEqual(before[field] ?? null, after[field] ?? null)) return true;
  }
  return false;
}
