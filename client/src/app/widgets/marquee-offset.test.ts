/*
 * Checks the marquee arithmetic without a timer, first as single ticks and then as a simulated
 * cycle.
 */
import { describe, expect, it } from 'vitest';
import { marqueeAnimationValue, nextMarqueeOffset } from './marquee-offset';

describe('nextMarqueeOffset', () => {
  // The limit is overflow + 10 and is exclusive: with 50, 59.5 + 0.5 = 60 stays, while 60.1
  // restarts at −20.
  it.each([
    // offset, value, overflow, next
    [0, 0, 50, 0],
    [0, 0.5, 50, 0.5],
    [30, 0.9, 50, 30.9],
    [59.5, 0.5, 50, 60],
    [59.5, 0.6, 50, -20],
    [-20, 0.25, 50, -19.75],
    [10, 1, 0.5, -20],
  ])('from %s with value %s and overflow %s goes to %s', (offset, value, overflow, next) => {
    expect(nextMarqueeOffset(offset, value, overflow)).toBeCloseTo(next);
  });

  it('speeds up within a cycle and wraps back to the start', () => {
    let offset = 0;
    const steps: number[] = [];
    for (let ms = 0; ms < 3000; ms += 500) {
      const before = offset;
      offset = nextMarqueeOffset(offset, marqueeAnimationValue(ms), 1000);
      steps.push(offset - before);
    }
    // Equal to its sorted copy means the steps never shrink; the overflow of 1000 keeps a restart
    // out.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(marqueeAnimationValue(3000)).toBe(0);
    expect(marqueeAnimationValue(4500)).toBe(0.5);
  });
});
