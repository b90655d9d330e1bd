/*
 * Sorts a path into the document or collection it names, by the number of its segments and the
 * fixed names between the ids. Documents have two or four segments and collections one or three,
 * so no path is both, and a path that fits no place gives null. `linkPath` goes the other way,
 * from a link's two ids to its path.
 */
import { FRIEND_LIST, PathError, TRACKING, USERS, paths, splitPath } from '@tavrilo/protocol';

/** The documents the cloud keeps, by their place in the layout. */
export type DocKind =
  | { kind: 'user'; userId: string }
  | { kind: 'link'; ownerId: string; friendId: string }
  | { kind: 'tracking'; friendId: string; watcherId: string };

export type CollectionKind =
  | { kind: 'users' }
  | { kind: 'friendList'; ownerId: string }
  | { kind: 'trackingList'; friendId: string };

function segmentsOf(path: string): string[] | null {
  try {
    return splitPath(path);
  } catch (e) {
    // Only a `PathError` means "no such place"; other errors pass on, so that a fault is not taken
    // for an unknown path.
    if (e instanceof PathError) return null;
    throw e;
  }
}

export function classifyDoc(path: string): DocKind | null {
  const s = segmentsOf(path);
  if (!s || s[0] !== USERS) return null;
  if (s.length === 2) return { kind: 'user', userId: s[1]! };
  if (s.length !== 4) return null;
  if (s[2] === FRIEND_LIST) return { kind: 'link', ownerId: s[1]!, friendId: s[3]! };
  // The ids change roles here: the first is the friend, the last the watcher.
  if (s[2] === TRACKING) return { kind: 'tracking', friendId: s[1]!, watcherId: s[3]! };
  return null;
}

export function classifyCollection(path: string): CollectionKind | null {
  const s = segmentsOf(path);
  if (!s || s[0] !== USERS) return null;
  if (s.length === 1) return { kind: 'users' };
  if (s.length !== 3) return null;
  if (s[2] === FRIEND_LIST) return { kind: 'friendList', ownerId: s[1]! };
  if (s[2] === TRACKING) return { kind: 'trackingList', friendId: s[1]! };
  return null;
}

/** A friend link, named by the user whose list holds it and the friend it is about. */
export interface LinkRef {
  ownerId: string;
  friendId: string;
}

export function linkPath(link: LinkRef): string {
  return paths.friendLink(link.ownerId, link.friendId);
}
