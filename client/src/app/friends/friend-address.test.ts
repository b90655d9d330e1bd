/*
 * Runs `addressLineOf` over a table of friends and compares each result with its English text. For
 * a friend who shares, the zero position wins even over a kept address; the other rows fall
 * through to the address or, without one, to the loading text.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { useEnglish } from '@ads/testing/app-harness';
import { Friend } from '../data/models/friend';
import { addressLineOf } from './friend-address';

beforeAll(useEnglish);

const NEW_ACCOUNT = new GeoPoint(0, 0);
const HANOI = new GeoPoint(21.03, 105.85);

describe('addressLineOf', () => {
  it.each([
    ['a friend who never had a position', { latLng: NEW_ACCOUNT }, 'No location yet'],
    ['the same, with an address kept', { latLng: NEW_ACCOUNT, address: 'Old' }, 'No location yet'],
    ['a friend whose document has not come', {}, 'Loading...'],
    ['a position whose address is looked up', { latLng: HANOI }, 'Loading...'],
    ['a position with its address', { latLng: HANOI, address: 'Hang Bai' }, 'Hang Bai'],
    [
      'a friend who stopped sharing',
      { latLng: NEW_ACCOUNT, sharingMapReciever: false, address: 'Unknown' },
      'Unknown',
    ],
  ])('%s', (_case, fields, line) => {
    // `fields` is spread last, so a row can override the sharing switch that is on by default.
    expect(addressLineOf(new Friend({ sharingMapReciever: true, ...fields }))).toBe(line);
  });
});
