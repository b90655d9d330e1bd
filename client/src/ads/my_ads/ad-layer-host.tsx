import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { Get } from '@toolkit';
import type { AdLayer } from './ad-layer';
import './ad-layer.css';

/** Draws the ad layer's pages, newest on top. */
export const AdLayerHost = observer(function AdLayerHost({ layer }: { layer: AdLayer }) {
  if (layer.isEmpty) return null;
  return (
    <div className="ad-layer">
      {layer.entries.map((entry) => (
        <div key={entry.id} className="ad-layer-page" data-ad-layer-entry={entry.id}>
          {entry.content}
        </div>
      ))}
    </div>
  );
});

/**
 * While the layer shows anything, the back action is refused on the top route, so it cannot
 * pop the screen under a full-screen ad. Returns the stop function.
 */
export function guardBackWhileShowing(layer: AdLayer): () => void {
  let release: (() => void) | undefined;
  const stop = reaction(
    () => (layer.isEmpty ? undefined : Get.navigator.top?.id),
    (routeId) => {
      release?.();
      release =
        routeId === undefined ? undefined : Get.navigator.addBackHandler(routeId, () => false);
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    release?.();
  };
}

/** Mounts the layer in a root of its own above the app; returns the unmount function. */
export function mountAdLayer(layer: AdLayer, doc: Document = document): () => void {
  const container = doc.createElement('div');
  container.className = 'ad-layer-root';
  doc.body.appendChild(container);
  const root = createRoot(container);
  root.render(<AdLayerHost layer={layer} />);
  const stopGuard = guardBackWhileShowing(layer);
  return () => {
    stopGuard();
    root.unmount();
    container.remove();
  };
}
