import type { Area, AreaDeps } from '../area';
import { pushServiceFor } from '../push/push.area';
import { ArrivalTexts } from './arrival-texts';
import { ArrivalWatcher } from './arrival-watcher';
import { PlaceIndex } from './place-index';
import { storedTrackingDocs } from './stored-tracking-docs';

/** The arrival watcher on the places watchers set on their friends; it has no routes. */
export function placesArea(
  deps: Pick<AreaDeps, 'engine' | 'storage' | 'options' | 'env' | 'log'>,
): Area {
  const watcher = new ArrivalWatcher(
    deps.engine,
    new PlaceIndex(storedTrackingDocs(deps.storage)),
    pushServiceFor(deps),
    ArrivalTexts.load(),
    deps.log,
  );
  const stop = watcher.start();
  return {
    routes: [],
    async close() {
      stop();
      await watcher.idle();
    },
  };
}
