/** One pair of apps to make friends (indices into the list of all apps). */
export type FriendPair = [number, number];

/**
 * Friend pairs of a ring: app i is friends with the `friendsPerApp / 2` apps after it and the
 * as many before it. Groups are separate rings laid one after another, so the apps of the
 * first groups all have their full set of friends while later groups are not yet connected.
 */
export function ringPairs(groupSizes: number[], friendsPerApp: number): FriendPair[] {
  if (friendsPerApp % 2 !== 0) throw new Error('friendsPerApp must be even in a ring');
  const reach = friendsPerApp / 2;
  const pairs: FriendPair[] = [];
  let start = 0;
  for (const size of groupSizes) {
    if (size <= friendsPerApp) throw new Error(`a ring of ${size} cannot give ${friendsPerApp}`);
    for (let i = 0; i < size; i++) {
      for (let d = 1; d <= reach; d++) pairs.push([start + i, start + ((i + d) % size)]);
    }
    start += size;
  }
  return pairs;
}

/** Each app's friends (indices), from the pairs. */
export function friendsOf(appCount: number, pairs: FriendPair[]): number[][] {
  const friends: number[][] = Array.from({ length: appCount }, () => []);
  for (const [a, b] of pairs) {
    friends[a]!.push(b);
    friends[b]!.push(a);
  }
  return friends;
}
