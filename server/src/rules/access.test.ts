/*
 * Checks the access rules as tables, one row per situation, with paths turned into document kinds
 * by classifyDoc. The decisions get the link's data as an argument, so no store or server is
 * needed. A further block checks which fields of a user document each view lets through. When a
 * rule changes, its row states the expected view or status and has to change with it.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import { decideRead, decideWrite, governingLink } from './access';
import type { WriteKind } from './access';
import { classifyDoc } from './doc-kinds';
import { project } from './projection';

/**
 * The two links differ in sharingMapProvider alone, so a different view for the same path comes
 * from that switch. An empty link counts as sharing, as the third row of the table shows.
 */
const SHARING: ValueMap = { isMark: false, sharingMapProvider: true };
const HIDING: ValueMap = { isMark: false, sharingMapProvider: false };

// (reader, path, the governing link's data) → view seen, or null when refused
const reads: [string, string, string, ValueMap | null, string | null][] = [
  ['own user document', 'me', 'UsersCol/me', null, 'owner'],
  ['a sharing friend', 'me', 'UsersCol/f', SHARING, 'friendWithPosition'],
  ['a friend whose link has no switch', 'me', 'UsersCol/f', {}, 'friendWithPosition'],
  ['a hiding friend', 'me', 'UsersCol/f', HIDING, 'friend'],
  ['a stranger', 'me', 'UsersCol/s', null, null],
  ['own link', 'me', 'UsersCol/me/Friend List/f', null, 'owner'],
  ["a friend's link", 'me', 'UsersCol/f/Friend List/me', SHARING, null],
  ['my places on a friend', 'me', 'UsersCol/f/Tracking/me', SHARING, 'owner'],
  ['my places on an ex-friend', 'me', 'UsersCol/f/Tracking/me', null, null],
  ['places set on me', 'me', 'UsersCol/me/Tracking/w', null, 'owner'],
  ["someone else's places on a friend", 'me', 'UsersCol/f/Tracking/x', SHARING, null],
];

describe('decideRead', () => {
  it.each(reads)('%s', (_name, reader, path, link, view) => {
    // The link is handed in directly, without asking governingLink. That is how a row can show
    // that a link does not help, as with a friend's own link document, which stays refused even
    // with SHARING.
    const decision = decideRead(reader, classifyDoc(path)!, link);
    expect(decision.allowed ? decision.view : null).toBe(view);
  });

  it("names the link that decides: the tree owner's link for the reader", () => {
    expect(governingLink('me', classifyDoc('UsersCol/f')!)).toEqual({
      ownerId: 'f',
      friendId: 'me',
    });
    expect(governingLink('me', classifyDoc('UsersCol/f/Tracking/me')!)).toEqual({
      ownerId: 'f',
      friendId: 'me',
    });
    // One's own document needs no link, so there is none to look up.
    expect(governingLink('me', classifyDoc('UsersCol/me')!)).toBeNull();
  });
});

// (writer, path, kind, fields, exists, linked) → status (0 allowed)
const writes: [string, string, WriteKind, string[], boolean, boolean, number][] = [
  ['me', 'UsersCol/me', 'set', ['isDelete'], true, false, 0],
  ['me', 'UsersCol/me', 'delete', [], true, false, 0],
  ['me', 'UsersCol/me', 'update', ['email'], true, false, 403],
  ['me', 'UsersCol/me', 'merge', ['isOnline', 'email'], true, false, 403],
  ['me', 'UsersCol/me', 'set', ['name', 'email'], true, false, 403],
  ['me', 'UsersCol/f', 'update', ['name'], true, true, 403],
  ['me', 'UsersCol/me/Friend List/f', 'update', ['isMark'], true, false, 0],
  ['me', 'UsersCol/me/Friend List/f', 'merge', ['isMark'], true, false, 0],
  ['me', 'UsersCol/me/Friend List/f', 'merge', ['isMark'], false, false, 404],
  ['me', 'UsersCol/me/Friend List/f', 'update', ['isMark', 'sharingMapProvider'], true, false, 403],
  ['me', 'UsersCol/me/Friend List/f', 'update', [], true, false, 403],
  ['me', 'UsersCol/me/Friend List/f', 'set', ['isMark'], true, false, 403],
  ['me', 'UsersCol/me/Friend List/f', 'delete', [], true, false, 403],
  ['me', 'UsersCol/f/Friend List/me', 'update', ['isMark'], true, true, 403],
  ['me', 'UsersCol/f/Tracking/me', 'merge', ['p'], false, true, 0],
  ['me', 'UsersCol/f/Tracking/me', 'delete', [], true, true, 0],
  ['me', 'UsersCol/f/Tracking/me', 'merge', ['p'], false, false, 403],
  ['me', 'UsersCol/me/Tracking/w', 'update', ['p'], true, false, 403],
  ['me', 'UsersCol/me/Tracking/me', 'merge', ['p'], false, true, 403],
];

// The rows for links show the order of the checks: merging "isMark" into a missing link gives 404,
// but a "set" or a field outside the owner's list gives 403 whether or not the link exists.
describe('decideWrite', () => {
  it.each(writes)(
    '%s %s %s %j (exists %s, linked %s) → %i',
    (who, path, kind, fields, exists, linked, status) => {
      const decision = decideWrite(who, classifyDoc(path)!, {
        kind,
        fields,
        exists,
        link: linked ? SHARING : null,
      });
      // Allowed decisions carry no status, so 0 stands for them in the table.
      expect(decision.allowed ? 0 : decision.status).toBe(status);
    },
  );
});

describe('project', () => {
  // The null lastLogin and the false isDelete are deliberate test values: both are expected in the
  // friend views, so fields must be picked by name and not by whether their value is truthy.
  const user: ValueMap = {
    name: 'A',
    email: 'a@b.c',
    imageURL: 'u',
    isOnline: true,
    lastLogin: null,
    latLng: new GeoPoint(1, 2),
    sharingCode: 'ABCDEF',
    fcmToken: 't',
    isDelete: false,
  };

  // The two friend views differ by latLng alone. The email, sharingCode and fcmToken fields appear
  // for the owner and for nobody else.
  it.each([
    ['owner', Object.keys(user)],
    ['friendWithPosition', ['name', 'imageURL', 'isOnline', 'lastLogin', 'isDelete', 'latLng']],
    ['friend', ['name', 'imageURL', 'isOnline', 'lastLogin', 'isDelete']],
  ] as const)('%s sees %j', (view, fields) => {
    // Both sides are sorted because the order of the fields does not matter.
    expect(Object.keys(project(view, user)).sort()).toEqual([...fields].sort());
  });
});
