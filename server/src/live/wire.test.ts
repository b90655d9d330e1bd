/*
 * Checks that messages joined from ready-made JSON texts parse back into what each view may see.
 * Entries and snapshots keep their text per view, so the cases reuse one object to catch text that
 * is wrong on second use or leaks between views.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, decodeData } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { ChangeEntryText, DocSnapshotText, changesMessage } from './wire';

const user = { name: 'Ann', latLng: new GeoPoint(1, 2), sharingCode: 'ABC123' };

describe('messages spliced from texts made once per view', () => {
  it.each([
    ['added', 'owner', { ...user }],
    ['modified', 'friend', { name: 'Ann' }],
    ['modified', 'friendWithPosition', { name: 'Ann', latLng: new GeoPoint(1, 2) }],
    ['removed', 'friend', undefined],
  ] as const)('a %s change for the %s view', (type, view, seen) => {
    const entry = new ChangeEntryText('users/u1', 'u1', type === 'removed' ? null : user);
    // The same entry goes in twice: the second text comes from the cache, and the pair proves the
    // comma between entries.
    const text = changesMessage(4, [entry.forSub(type, view), entry.forSub(type, view)]);
    const msg = JSON.parse(text) as Extract<ServerMessage, { t: 'changes' }>;
    expect(msg).toMatchObject({ t: 'changes', sub: 4, initial: false });
    expect(msg.changes).toHaveLength(2);
    expect(msg.changes[1]).toMatchObject({ type, id: 'u1', path: 'users/u1' });
    // A 'removed' entry has no data, so `&&` passes undefined through instead of decoding it.
    expect(msg.changes[1]!.data && decodeData(msg.changes[1]!.data)).toEqual(seen);
  });

  it('a document snapshot for each view', () => {
    const snapshot = new DocSnapshotText('users/u1', user);
    const friend = JSON.parse(snapshot.docMessage(7, 'friend')) as ServerMessage;
    expect(friend).toMatchObject({ t: 'doc', sub: 7, doc: { id: 'u1', exists: true } });
    // Made after the friend's text from the same snapshot, and must still hold every field.
    const owner = JSON.parse(snapshot.docMessage(8, 'owner')) as Extract<
      ServerMessage,
      { t: 'doc' }
    >;
    expect(decodeData(owner.doc.data!)).toEqual(user);
    const gone = JSON.parse(new DocSnapshotText('users/u1', null).docMessage(9, 'owner'));
    // `toEqual` also rules out a stray `data` key.
    expect(gone).toEqual({ t: 'doc', sub: 9, doc: { path: 'users/u1', id: 'u1', exists: false } });
  });
});
