/*
 * Checks name search and name order on one fixed list, which includes a friend without a name.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '@app/data/models/friend';
import { compareNames, friendsMatchingName } from './friend-search';

const friends = [
  new Friend({ id: '1', name: 'Lan Anh' }),
  new Friend({ id: '2', name: 'minh' }),
  new Friend({ id: '3' }),
  new Friend({ id: '4', name: 'Bao LAN' }),
];

describe('friendsMatchingName', () => {
  it.each([
    ['lan', ['1', '4']],
    ['LAN', ['1', '4']],
    ['Minh', ['2']],
    ['', ['1', '2', '3', '4']],
    ['zz', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(friendsMatchingName(friends, text).map((f) => f.id)).toEqual(ids);
  });
});

describe('compareNames', () => {
  it('orders by code units, upper case first, a missing name as empty text', () => {
    // sort works in place, so a copy protects the shared list. By code units '' < 'B' < 'L' < 'm',
    // which gives the order below.
    const sorted = [...friends].sort(compareNames).map((f) => f.name);
    expect(sorted).toEqual([undefined, 'Bao LAN', 'Lan Anh', 'minh']);
  });
});
