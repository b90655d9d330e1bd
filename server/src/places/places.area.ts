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
  const index = new PlaceIndex(storedTrackingDocs(deps.storage));
  const watcher = new ArrivalWatcher(
    deps.engine,
    index,
    pushServiceFor(deps),
    ArrivalTexts.load(),
    deps.log,
  );
  const stop = watcher.start();
  // Places set on another instance while its commits went unheard are read afresh.
  const stopGapWatch = deps.storage.onBusGap(() => {
    index
      .refill()
      .catch((error: unknown) => deps.log.error({ err: error }, 'reading places failed'));
  });
  return {
    routes: [],
    async close() {
      stopGapWatch();
      stop();
      await watcher.idle();
    },
  };
}
