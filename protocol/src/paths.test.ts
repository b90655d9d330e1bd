/*
 * Pins down how store paths are built, classified, refused and turned into URLs. The expected
 * strings are written out in full, so a change to the layout shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  PathError,
  isCollectionPath,
  isDocumentPath,
  lastSegment,
  parentCollection,
  pathToUrl,
  paths,
  splitPath,
} from './paths';
import { docUrl, friendSharingUrl } from './routes';

describe('paths', () => {
  it('builds the layout of the store', () => {
    expect(paths.user('u1')).toBe('UsersCol/u1');
    expect(paths.friendList('u1')).toBe('UsersCol/u1/Friend List');
    expect(paths.friendLink('u1', 'u2')).toBe('UsersCol/u1/Friend List/u2');
    expect(paths.trackingCollection('f')).toBe('UsersCol/f/Tracking');
    // The watcher comes first in the arguments but last in the path: the document lies under the
    // friend being watched.
    expect(paths.tracking('watcher', 'friend')).toBe('UsersCol/friend/Tracking/watcher');
  });

  it('tells documents from collections', () => {
    // Segments alternate between collection and document, so two name a document and three a
    // collection.
    expect(isDocumentPath('UsersCol/u1')).toBe(true);
    expect(isCollectionPath('UsersCol/u1/Friend List')).toBe(true);
    expect(parentCollection('UsersCol/u1/Friend List/u2')).toBe('UsersCol/u1/Friend List');
    expect(lastSegment('UsersCol/u1/Friend List/u2')).toBe('u2');
  });

  it.each([
    ['UsersCol//x'],
    [''],
    ['UsersCol/..'],
    ['UsersCol/.'],
    [`UsersCol/${'x'.repeat(201)}`],
    ['UsersCol/u1\0'],
  ])('refuses %j', (path) => {
    expect(() => splitPath(path)).toThrow(PathError);
  });

  it('encodes each segment for URLs', () => {
    expect(pathToUrl('UsersCol/u1/Friend List/u2')).toBe('UsersCol/u1/Friend%20List/u2');
    // An unescaped `?` would end the URL's path and start its query.
    expect(docUrl('UsersCol/a?b')).toBe('/v1/docs/UsersCol/a%3Fb');
    expect(friendSharingUrl('u 2')).toBe('/v1/friends/u%202/sharing');
  });
});
