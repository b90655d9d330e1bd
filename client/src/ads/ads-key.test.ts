/*
 * Checks how a flavour picks its unit key file and how `AdsKey` reads, fills and writes back its
 * members.
 */
import { describe, expect, it } from 'vitest';
import { adsKeyForFlavor } from './ad-key-files';
import { AD_KEY_MEMBERS, AdsKey } from './ads-key';

describe('unit key files', () => {
  it.each([
    ['production', 'prod-native_home'],
    ['Production', 'dev-native_home'],
    ['dev', 'dev-native_home'],
    ['', 'dev-native_home'],
  ])('the flavour %j uses %s', (flavor, unit) => {
    expect(adsKeyForFlavor(flavor).native_home).toBe(unit);
  });

  it('names every unit in both files', () => {
    for (const flavor of ['production', 'dev']) {
      const map = adsKeyForFlavor(flavor).toMap();
      // Compares order too: `toMap` walks `AD_KEY_MEMBERS`, so the keys come out in that order.
      expect(Object.keys(map)).toEqual([...AD_KEY_MEMBERS]);
      expect(Object.values(map).every((unit) => unit !== '')).toBe(true);
    }
  });

  it.each([['not json'], ['[1, 2]'], ['{"native_home": 3}']])(
    'leaves the units empty for the unreadable file %j',
    (text) => {
      // The three texts fail at different points: parsing throws, an array is refused, and the
      // number 3 is skipped as not a string.
      expect(AdsKey.fromJson(text).native_home).toBe('');
    },
  );

  it('round-trips through a map', () => {
    const key = AdsKey.fromJson('{"inter_home": "u1", "banner_all": "u2", "extra": "x"}');
    expect(AdsKey.fromMap(key.toMap()).toMap()).toEqual(key.toMap());
    expect(key.toMap()).toMatchObject({ inter_home: 'u1', banner_all: 'u2', native_all: '' });
  });
});
