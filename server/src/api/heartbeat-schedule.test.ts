/*
 * Checks HeartbeatSchedule by ticking it through whole periods and comparing what each tick hands
 * out. One tick empties no slot, it only lists it, so the arrays from run show both how items are
 * spread and at which phase each comes up.
 */
import { describe, expect, it } from 'vitest';
import { HeartbeatSchedule } from './heartbeat-schedule';

/** How often each item came up, tick by tick, over `ticks` ticks. */
function run<T>(schedule: HeartbeatSchedule<T>, ticks: number): T[][] {
  return Array.from({ length: ticks }, () => schedule.tick());
}

describe('HeartbeatSchedule', () => {
  it('hands out a crowd that arrives together evenly, each item once per period', () => {
    const schedule = new HeartbeatSchedule<number>(30);
    const items = Array.from({ length: 1000 }, (_, i) => i);
    items.forEach((i) => schedule.add(i));
    // 1000 items over 30 slots leave ten slots with 34 and twenty with 33, hence a difference of
    // at most 1.
    const period = run(schedule, 30);
    const sizes = period.map((due) => due.length);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    expect(period.flat().sort((a, b) => a - b)).toEqual(items);
  });

  it('keeps each item at its phase from one period to the next', () => {
    const schedule = new HeartbeatSchedule<string>(4);
    ['a', 'b', 'c', 'd', 'e'].forEach((s) => schedule.add(s));
    // Moves the cursor to slot 2 so that 'f' joins in the middle of a period. Any four ticks in a
    // row still visit each slot once, wherever they start.
    run(schedule, 2);
    schedule.add('f');
    const first = run(schedule, 4);
    expect(run(schedule, 4)).toEqual(first);
    expect(first.flat().sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('hands out an item added twice once, and a removed one no more', () => {
    const schedule = new HeartbeatSchedule<string>(3);
    ['a', 'b', 'a'].forEach((s) => schedule.add(s));
    schedule.remove('b');
    schedule.remove('never added');
    expect(run(schedule, 3).flat()).toEqual(['a']);
  });

  it('fills the slots that removals emptied first', () => {
    const schedule = new HeartbeatSchedule<number>(3);
    // The slots now hold 1 and 4, 2 and 5, 3 and 6. Removing 1 and 4 empties the first, which
    // takes 7 and then 8, as its one item is still fewer than two.
    [1, 2, 3, 4, 5, 6].forEach((i) => schedule.add(i));
    schedule.remove(1);
    schedule.remove(4);
    schedule.add(7);
    schedule.add(8);
    expect(run(schedule, 3).map((due) => due.sort())).toEqual([
      [7, 8],
      [2, 5],
      [3, 6],
    ]);
  });
});
