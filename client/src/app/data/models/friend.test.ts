/*
 * Pins how a friend record is put together from two documents: the link, which holds the mark and
 * the sharing switches, and the friend's user document, which holds the public profile. Each
 * reader takes its own fields and leaves the rest absent, and mergeData joins the parts by letting
 * held values of the newer record win. Writing and link comparison concern the mark and the
 * switches alone.
 */
import { GeoPoint, Timestamp, type ValueMap } from '@tavrilo/protocol';
import { observable, reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Friend } from './friend';

/**
 * These strings serve as document keys as well as property names, so their spelling must match the
 * stored one. Their order matters too, since the toMap test expects the switches to be written in
 * it.
 */
const SHARING_KEYS = [
  'sharingMapProvider',
  'sharingMapReciever',
  'sharingHistoryProvider',
  'sharingHistoryReciever',
  'sharingLocationOnceHourProvider',
  'sharingLocationOnceHourReciever',
] as const;

const lastLogin = new Timestamp(1_700_000_000, 0);

/**
 * Builds a new record on each call, so no test can affect another. The switches are a mix of true
 * and false, and the address is set although neither document reader is shown to supply it.
 */
function fullFriend(): Friend {
  return new Friend({
    id: 'f1',
    isMark: true,
    sharingMapProvider: true,
    sharingMapReciever: false,
    sharingHistoryProvider: true,
    sharingHistoryReciever: true,
    sharingLocationOnceHourProvider: false,
    sharingLocationOnceHourReciever: true,
    name: 'Lan',
    imageURL: 'https://files.example/lan.png',
    isOnline: true,
    lastLogin,
    latLng: new GeoPoint(10, 106),
    address: '1 Main St, District 1, HCMC',
  });
}

describe('Friend.fromMap', () => {
  // An empty link document is a valid one: absent switches mean sharing is on, while an absent
  // mark means off.
  it('reads a link document with no keys as unmarked with every switch on', () => {
    const friend = Friend.fromMap({}, 'f1');
    expect(friend.id).toBe('f1');
    expect(friend.isMark).toBe(false);
    for (const key of SHARING_KEYS) expect(friend[key]).toBe(true);
  });

  it('keeps stored values, false ones included', () => {
    const stored: ValueMap = { isMark: true };
    // With every switch stored as false, a default applied to falsy values instead of absent ones
    // would show up here.
    for (const key of SHARING_KEYS) stored[key] = false;
    const friend = Friend.fromMap(stored, 'f1');
    expect(friend.isMark).toBe(true);
    for (const key of SHARING_KEYS) expect(friend[key]).toBe(false);
  });

  it('takes nothing from the friend profile fields', () => {
    const friend = Friend.fromMap({ name: 'Lan', latLng: new GeoPoint(1, 2) }, 'f1');
    expect([friend.name, friend.latLng]).toEqual([undefined, undefined]);
  });
});

describe('Friend.fromMapStep2', () => {
  it('reads the public fields of the friend user document and nothing else', () => {
    const latLng = new GeoPoint(10, 106);
    const friend = Friend.fromMapStep2({
      name: 'Lan',
      imageURL: 'https://files.example/lan.png',
      isOnline: false,
      lastLogin,
      latLng,
      email: 'lan@example.com',
      isMark: true,
    });
    expect(friend).toMatchObject({
      name: 'Lan',
      imageURL: 'https://files.example/lan.png',
      isOnline: false,
      lastLogin,
      latLng,
    });
    // toMatchObject ignores additional fields, so the link fields are checked separately. The
    // stored isMark must not get through, or a later merge would overwrite the mark taken from the
    // link.
    expect([friend.id, friend.isMark, friend.sharingMapReciever]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('Friend.toMap', () => {
  it('writes the mark as held and every absent switch as true, in order', () => {
    const map = new Friend({ id: 'f1' }).toMap();
    // The mark and the switches differ when absent: the mark is written as null, the switches as
    // true. Comparing entries also fixes the key order, mark first.
    expect(Object.entries(map)).toEqual([['isMark', null], ...SHARING_KEYS.map((k) => [k, true])]);
  });

  it('writes the switches that are held', () => {
    const map = fullFriend().toMap();
    // The match is exact, so the id, the profile fields and the address must stay out of the link
    // document.
    expect(map).toEqual({
      isMark: true,
      sharingMapProvider: true,
      sharingMapReciever: false,
      sharingHistoryProvider: true,
      sharingHistoryReciever: true,
      sharingLocationOnceHourProvider: false,
      sharingLocationOnceHourReciever: true,
    });
  });

  it('gives a freshly linked friend the map of a fresh link', () => {
    // isMark has to be given as false on the right, because an absent mark would be written as
    // null and the maps would differ.
    expect(Friend.fromMap({}, 'f1').toMap()).toEqual(new Friend({ isMark: false }).toMap());
  });
});

describe('Friend.sameLink', () => {
  // Each row changes a copy of the full friend. In the last one the switch goes from true to
  // absent, which counts as a difference even though toMap would write true for both.
  it.each([
    ['a profile change', new Friend({ ...fullFriend(), name: 'Other', latLng: undefined }), true],
    ['another mark', new Friend({ ...fullFriend(), isMark: false }), false],
    ['a switch turned off', new Friend({ ...fullFriend(), sharingHistoryReciever: false }), false],
    ['a switch left absent', new Friend({ ...fullFriend(), sharingMapProvider: undefined }), false],
  ])('compares the mark and switches only: %s → %s', (_name, other, same) => {
    expect(fullFriend().sameLink(other)).toBe(same);
  });
});

describe('Friend.mergeData', () => {
  it('keeps every other field, address included, when the newer record has only a position', () => {
    const older = fullFriend();
    const latLng = new GeoPoint(11, 107);
    // Absent fields of the newer record mean "no news", not "clear this", so a position update
    // cannot erase the name or the address.
    const merged = Friend.mergeData(older, new Friend({ latLng }));
    expect(merged).toEqual(new Friend({ ...older, latLng }));
    expect(merged.address).toBe('1 Main St, District 1, HCMC');
  });

  // The false and empty-text rows show that a value is taken because it is held, not because it is
  // truthy. Even the id is replaced when the newer record has one.
  it.each([
    ['isMark', false],
    ['sharingMapReciever', true],
    ['isOnline', false],
    ['name', ''],
    ['address', 'Somewhere else'],
    ['id', 'f2'],
  ] as const)('takes %s = %s from the newer record', (key, value) => {
    const merged = Friend.mergeData(fullFriend(), new Friend({ [key]: value }));
    expect(merged[key]).toBe(value);
  });

  it('fills fields the older record lacks', () => {
    // This is how the two readers meet: the link gives the id and the mark false, the user
    // document gives the name, and neither overwrites the other's part.
    const merged = Friend.mergeData(Friend.fromMap({}, 'f1'), Friend.fromMapStep2({ name: 'Lan' }));
    expect([merged.id, merged.isMark, merged.name]).toEqual(['f1', false, 'Lan']);
  });

  it('returns a new record and leaves both inputs alone', () => {
    const older = fullFriend();
    const newer = new Friend({ name: 'New' });
    const merged = Friend.mergeData(older, newer);
    expect(merged).not.toBe(older);
    expect([older.name, newer.id]).toEqual(['Lan', undefined]);
  });
});

describe('Friend.modified', () => {
  it('replaces the element with its merge, so observers of the list react', () => {
    const list = observable([Friend.fromMap({}, 'f0'), fullFriend()]);
    const seen: (string | undefined)[] = [];
    // A reaction does not run its effect for the starting value, so "Lan" is not recorded and the
    // list ends up with the one change.
    const stop = reaction(
      () => list[1]?.name,
      (name) => seen.push(name),
    );
    Friend.modified(list, 1, new Friend({ name: 'Lan B' }));
    stop();
    expect(seen).toEqual(['Lan B']);
    // The new element must still be a Friend with its methods, not a plain object, and its address
    // must survive the merge.
    expect(list[1]).toBeInstanceOf(Friend);
    expect(list[1]?.address).toBe('1 Main St, District 1, HCMC');
    expect(list[0]?.id).toBe('f0');
  });

  // Valid indexes here are 0 and 1. Index 2 is one past the end, where a plain assignment would
  // lengthen the array, hence the length check after the throw.
  it.each([-1, 2, 0.5])('refuses index %d of a list of two', (index) => {
    const list = [fullFriend(), fullFriend()];
    expect(() => Friend.modified(list, index, new Friend())).toThrow(RangeError);
    expect(list).toHaveLength(2);
  });
});

describe('Friend.toString', () => {
  it('lists the fields in their fixed order, with null for absent ones', () => {
    const friend = new Friend({ id: 'f1', isMark: false, name: 'Lan', lastLogin });
    // The comparison is exact, down to the space between the name and the comma. Absent switches
    // print as null here, although toMap would write them as true.
    expect(friend.toString()).toBe(
      'Friend(imageURL: null, isOnline: null, isMark: false, sharingMapProvider: null, ' +
        'sharingMapReciever: null, sharingHistoryProvider: null, sharingHistoryReciever: null, ' +
        'sharingLocationOnceHourProvider: null, sharingLocationOnceHourReciever: null, ' +
        'lastLogin: Timestamp(seconds=1700000000, nanoseconds=0), latLng: null, name: Lan ' +
        ', address: null)',
    );
  });
});
