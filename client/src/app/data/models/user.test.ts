/*
 * Tests the conversion between stored maps and `User` objects, and the two factories for new and
 * placeholder users. Reading and writing are not symmetric: `isDelete` is written but not read,
 * while `fcmToken` is read but not written by `toMap`. Most tests start from the shared
 * `storedUser`, and the clock stands still so that times taken inside the factories can be
 * compared exactly.
 */
import { GeoPoint, Timestamp, type ValueMap } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from './user';

const NOW = new Date('2024-05-01T10:00:00Z');
const lastLogin = new Timestamp(1_700_000_000, 123_000);
const latLng = new GeoPoint(21.03, 105.85);

const storedUser: ValueMap = {
  name: 'Mai',
  email: 'mai@example.com',
  imageURL: 'https://files.example/mai.png',
  isOnline: true,
  isReceiveNoti: false,
  lastLogin,
  latLng,
  fcmToken: 'token-1',
  onShareLocation: true,
  sharingCode: 'AB12CD',
  isDelete: true,
};

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('User.fromMap', () => {
  it('copies every stored field except "isDelete"', () => {
    const user = User.fromMap(storedUser);
    expect(user).toMatchObject({
      name: 'Mai',
      email: 'mai@example.com',
      imageURL: 'https://files.example/mai.png',
      isOnline: true,
      isReceiveNoti: false,
      lastLogin,
      latLng,
      fcmToken: 'token-1',
      onShareLocation: true,
      sharingCode: 'AB12CD',
    });
    // Checked apart because `toMatchObject` ignores properties it is not given. The stored value
    // is true, so a field that was read by mistake would show.
    expect(user.isDelete).toBeUndefined();
  });

  // In the last row a plain object with a latitude and longitude is no `GeoPoint`, and 'yes' is no
  // boolean: mismatched values are dropped, not converted.
  it.each([
    ['missing', {}],
    ['null', { name: null, latLng: null, isOnline: null }],
    ['of another type', { name: 7, latLng: { latitude: 1, longitude: 2 }, isOnline: 'yes' }],
  ])('leaves fields absent when they are %s', (_label, map: ValueMap) => {
    const user = User.fromMap(map);
    expect([user.name, user.latLng, user.isOnline, user.lastLogin]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('User.toMap', () => {
  it('writes the ten stored keys in order, without the push token', () => {
    const map = User.fromMap(storedUser).toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'email',
      'imageURL',
      'isOnline',
      'isReceiveNoti',
      'lastLogin',
      'latLng',
      'onShareLocation',
      'sharingCode',
      'isDelete',
    ]);
    // The very same `Timestamp` object comes out, so nothing is converted or rounded on the way.
    expect(map['lastLogin']).toBe(lastLogin);
  });

  it('writes absent values as null', () => {
    expect(Object.values(new User().toMap()).every((value) => value === null)).toBe(true);
  });
});

describe('User.fromDocument', () => {
  it('adds the document id and the store times to the record', () => {
    const createdAt = new Timestamp(1_600_000_000, 0);
    const updatedAt = new Timestamp(1_650_000_000, 0);
    const user = User.fromDocument('u1', { ...storedUser, createdAt, updatedAt });
    // `fromMap` knows neither time, since both are left out of the record's fields;
    // `withDocumentFields` adds them from the same map.
    expect([user.id, user.createdAt, user.updatedAt, user.isUpdate]).toEqual([
      'u1',
      createdAt,
      updatedAt,
      false,
    ]);
    expect(user.name).toBe('Mai');
  });

  it('leaves the times absent when the document has none', () => {
    const user = User.fromDocument('u1', storedUser);
    expect([user.createdAt, user.updatedAt]).toEqual([undefined, undefined]);
  });
});

describe('new users and the placeholder', () => {
  it('newUser sets up the record of a sign-up', () => {
    const user = User.newUser('Mai', 'AB12CD', 'https://files.example/default.png');
    expect(user.toMap()).toEqual({
      name: 'Mai',
      email: '',
      imageURL: 'https://files.example/default.png',
      isOnline: true,
      isReceiveNoti: true,
      lastLogin: Timestamp.fromDate(NOW),
      latLng: new GeoPoint(0, 0),
      onShareLocation: true,
      sharingCode: 'AB12CD',
      isDelete: false,
    });
    // The id is not among the keys `toMap` writes, so the comparison above would not reveal one.
    expect(user.id).toBeUndefined();
  });

  it('userExample is a blank, not sharing user stamped now', () => {
    const placeholder = User.userExample;
    expect(placeholder).toMatchObject({
      name: ' ',
      email: ' ',
      imageURL: ' ',
      sharingCode: ' ',
      onShareLocation: false,
      isOnline: true,
      isReceiveNoti: true,
      lastLogin: Timestamp.fromDate(NOW),
      latLng: new GeoPoint(0, 0),
    });
    // The getter does pass `isDelete: false`, but through `fromMap`, which skips that field.
    expect(placeholder.isDelete).toBeUndefined();
    // Each read builds another object, so changing one placeholder leaves the next untouched.
    expect(User.userExample).not.toBe(placeholder);
  });
});
