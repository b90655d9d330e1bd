/** One cycle of the marquee's driving animation; its value runs 0 → 1 in each cycle. */
export const MARQUEE_CYCLE_MS = 3000;

/** Offset after one animation tick: grows by the animation value, and once it passes the
 * end of the text (`overflow` = text width − visible width) by more than 10, restarts at −20. */
export function nextMarqueeOffset(offset: number, value: number, overflow: number): number {
  const next = offset + value;
  return next > overflow + 10 ? -20 : next;
}

/** The animation's value at a moment, `elapsedMs` after it started. */
export function marqueeAnimationValue(elapsedMs: number): number {
  return (elapsedMs % MARQUEE_CYCLE_MS) / MARQUEE_CYCLE_MS;
}
