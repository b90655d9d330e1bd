/*
 * Drives `TrackingPause` against a fake engine whose single user document is a plain object the
 * tests can inspect. The fake throws `BusyError` for a set number of transactions and then runs
 * the callback, so the real retry loop and state check are exercised. `pause` returns before the
 * write is done, so each test awaits `settled` before it looks at the document.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import { BusyError } from '../errors';
import type { DocumentEngine, WriteTx } from '../store/engine';
import { TrackingPause } from './tracking-pause';

/** An engine over one user document that refuses the first `busyTimes` transactions as busy. */
function engineRefusing(busyTimes: number, doc: ValueMap) {
  let refusals = 0;
  const engine = {
    transact: async (fn: (tx: WriteTx) => Promise<unknown>) => {
      if (refusals < busyTimes) {
        refusals++;
        // The hint of 5 ms keeps the test quick: each wait lasts 5 ms times a factor from 1 to 2.
        throw new BusyError(5);
      }
      const tx = {
        get: async () => ({ path: paths.user('u1'), id: 'u1', data: doc }),
        put: (_path: string, data: ValueMap) => Object.assign(doc, data),
      } as unknown as WriteTx;
      return fn(tx);
    },
  } as unknown as DocumentEngine;
  return { engine, refusals: () => refusals };
}

describe('TrackingPause', () => {
  // Two refusals leave the third try to write. With nine, the fifth refusal is rethrown and
  // reaches `onError` once, so the state stays "active".
  it.each([
    ['taken at once', 0, 'paused', 0],
    ['taken after the store was busy twice', 2, 'paused', 0],
    ['given up after five busy answers', 9, 'active', 1],
  ])('writes the pause %s', async (_name, busyTimes, state, errors) => {
    const doc: ValueMap = { trackingState: 'active' };
    const { engine } = engineRefusing(busyTimes, doc);
    const failures: unknown[] = [];
    const pause = new TrackingPause(
      engine,
      () => false,
      (error) => failures.push(error),
    );
    pause.pause('u1');
    await pause.settled();
    expect(doc['trackingState']).toBe(state);
    expect(failures).toHaveLength(errors);
  });

  it('writes nothing once the user has connected again during the wait', async () => {
    const doc: ValueMap = { trackingState: 'active' };
    const { engine } = engineRefusing(1, doc);
    let connected = false;
    const pause = new TrackingPause(
      engine,
      () => connected,
      () => undefined,
    );
    pause.pause('u1');
    // The first transaction was already refused inside `pause`, so the flag flips during the wait
    // and the second try returns before it reads the document.
    connected = true;
    await pause.settled();
    expect(doc['trackingState']).toBe('active');
  });
});
