import type { Friend } from '@app/data/models/friend';

/** Every friend whose name contains `text`, ignoring letter case, in list order. */
export function friendsMatchingName(friends: readonly Friend[], text: string): Friend[] {
  if (text === '') return [...friends];
  const needle = text.toLowerCase();
  return friends.filter((friend) => (friend.name ?? '').toLowerCase().includes(needle));
}

/** Names compared by UTF-16 code units, so upper-case letters sort before lower-case ones. */
export function compareNames(a: Friend, b: Friend): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
