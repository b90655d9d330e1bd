import { runInAction } from 'mobx';
import type { Friend } from '../data/models/friend';

/** Marked friends first; the order within each group is kept. */
export function markedFirst(friends: readonly Friend[]): Friend[] {
  return [...friends.filter((f) => f.isMark === true), ...friends.filter((f) => f.isMark !== true)];
}

/**
 * Reorders `list` in place, marked friends first, so that whoever holds the same list (the
 * friend list screen shares it) sees the new order.
 */
export function sortMarkedFirstInPlace(list: Friend[]): void {
  const sorted = markedFirst(list);
  if (sorted.every((friend, index) => friend === list[index])) return;
  runInAction(() => list.splice(0, list.length, ...sorted));
}
