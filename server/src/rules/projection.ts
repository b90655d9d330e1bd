import { PUBLIC_USER_FIELDS, SHARED_USER_FIELDS } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';

/** How much of a document a reader sees. */
export type View = 'owner' | 'friend' | 'friendWithPosition';

const FRIEND_FIELDS: readonly string[] = PUBLIC_USER_FIELDS;
const FRIEND_WITH_POSITION_FIELDS: readonly string[] = [
  ...PUBLIC_USER_FIELDS,
  ...SHARED_USER_FIELDS,
];

export function project(view: View, data: ValueMap): ValueMap {
  if (view === 'owner') return data;
  const fields = view === 'friend' ? FRIEND_FIELDS : FRIEND_WITH_POSITION_FIELDS;
  const out: ValueMap = {};
  for (const field of fields) {
    if (Object.hasOwn(data, field)) out[field] = data[field]!;
  }
  return out;
}
