/*
 * Pins the index and text form of both kinds, and what HistoryType.parse accepts: the prefixed
 * text or the bare name, matched with case, and undefined for anything else.
 */
import { describe, expect, it } from 'vitest';
import { HistoryType } from './history-type';

describe('HistoryType', () => {
  it('orders standing still before moving', () => {
    expect(HistoryType.values.map((type) => [type.index, String(type)])).toEqual([
      [0, 'HistoryType.stand_still'],
      [1, 'HistoryType.moving'],
    ]);
  });

  it.each([
    ['HistoryType.moving', HistoryType.moving],
    ['stand_still', HistoryType.stand_still],
    ['HistoryType.walking', undefined],
    ['Moving', undefined],
    ['', undefined],
  ])('parses %j', (text, type) => {
    expect(HistoryType.parse(text)).toBe(type);
  });
});
