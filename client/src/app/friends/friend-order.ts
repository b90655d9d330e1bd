import type { Friend } from '../data/models/friend';

/**
 * Marked friends first; the order within each group is kept. The friend `firstId` names, when
 * given, comes before them all.
 */
export function markedFirst(friends: readonly Friend[], firstId?: string): Friend[] {
  const first = firstId === undefined ? [] : friends.filter((f) => f.id === firstId);
  const rest = first.length === 0 ? friends : friends.filter((f) => f.id !== firstId);
  return [
    ...first,
    ...rest.filter((f) => f.isMark === true),
    ...rest.filter((f) => f.isMark !== true),
  ];
}
