import type { Friend } from '../data/models/friend';

/** Marked friends first; the order within each group is kept. */
export function markedFirst(friends: readonly Friend[]): Friend[] {
  return [...friends.filter((f) => f.isMark === true), ...friends.filter((f) => f.isMark !== true)];
}
