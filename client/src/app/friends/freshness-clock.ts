import { observable, onBecomeObserved, onBecomeUnobserved, runInAction } from 'mobx';

/** How often the texts that say how old a position is are brought up to date. */
export const FRESHNESS_TICK_MS = 15_000;

const now = observable.box(Date.now(), { deep: false });
let timer: ReturnType<typeof setInterval> | undefined;

onBecomeObserved(now, () => {
  runInAction(() => now.set(Date.now()));
  timer = setInterval(() => runInAction(() => now.set(Date.now())), FRESHNESS_TICK_MS);
});
onBecomeUnobserved(now, () => {
  clearInterval(timer);
  timer = undefined;
});

/**
 * The time for freshness texts and faded markers: observers redraw with it every tick, and
 * the clock runs only while something observes it.
 */
export function freshnessNow(): number {
  return now.get();
}
