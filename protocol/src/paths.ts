/** Document layout of the store. Paths are segments joined by "/"; ids never hold "/". */
export const USERS = 'UsersCol';
export const FRIEND_LIST = 'Friend List';
export const TRACKING = 'Tracking';

export const paths = {
  user: (userId: string) => `${USERS}/${userId}`,
  friendList: (ownerId: string) => `${USERS}/${ownerId}/${FRIEND_LIST}`,
  friendLink: (ownerId: string, friendId: string) =>
    `${USERS}/${ownerId}/${FRIEND_LIST}/${friendId}`,
  trackingCollection: (friendId: string) => `${USERS}/${friendId}/${TRACKING}`,
  tracking: (watcherId: string, friendId: string) =>
    `${USERS}/${friendId}/${TRACKING}/${watcherId}`,
};

export const MAX_SEGMENT_LENGTH = 200;

export class PathError extends Error {}

export function splitPath(path: string): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw new PathError('empty path segment');
    if (s.length > MAX_SEGMENT_LENGTH) throw new PathError('path segment too long');
    if (s === '.' || s === '..') throw new PathError('relative path segment');
    // PostgreSQL's text cannot hold a NUL, and no id the cloud gives out has one.
    if (s.includes('\0')) throw new PathError('NUL character in a path segment');
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  return splitPath(path).length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  return splitPath(path).length % 2 === 1;
}

export function parentCollection(docPath: string): string {
  const segments = splitPath(docPath);
  return segments.slice(0, -1).join('/');
}

export function lastSegment(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1]!;
}

/** Encodes a path for use in a URL: each segment URL-encoded, joined by "/". */
export function pathToUrl(path: string): string {
  return splitPath(path).map(encodeURIComponent).join('/');
}
