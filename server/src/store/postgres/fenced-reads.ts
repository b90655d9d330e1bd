import type { DocumentEngine } from '../engine';

/**
 * The engine with each read made after `fence` resolves. Commits reach the commit listeners
 * some time after they are made; a first state read after the fence holds every commit the
 * listeners have had, so a listener started with it misses none (it may hear again of a
 * commit the read already saw).
 */
export function fencedReads(engine: DocumentEngine, fence: () => Promise<void>): DocumentEngine {
  return {
    read: async (fn) => {
      await fence();
      return engine.read(fn);
    },
    transact: (fn) => engine.transact(fn),
    onCommit: (listener) => engine.onCommit(listener),
    close: () => engine.close(),
  };
}
