import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from './get';
import { SNACKBAR_SLIDE_MS, type ActiveSnackbar } from './overlays';
import './overlays.css';

/** Draws the dialogs and bottom sheets that belong to one route (or to none). */
export const OverlayLayer = observer(function OverlayLayer({
  routeId,
}: {
  routeId: number | undefined;
}) {
  const overlays = Get.overlays.stack.filter((overlay) => overlay.routeId === routeId);
  return (
    <>
      {overlays.map((overlay) => (
        <div
          key={overlay.id}
          className={`overlay-barrier overlay-${overlay.kind}`}
          style={overlay.barrierColor ? { background: overlay.barrierColor } : undefined}
          onClick={(event) => {
            if (event.target === event.currentTarget && overlay.barrierDismissible)
              Get.overlays.close(undefined, overlay.id);
          }}
        >
          <div
            className={overlay.kind === 'dialog' ? 'overlay-dialog-box' : 'overlay-sheet-box'}
            role="dialog"
            aria-modal="true"
          >
            {overlay.content}
          </div>
        </div>
      ))}
    </>
  );
});

/**
 * Draws what stands above every route: overlays opened with no route, the snackbar and the
 * loading overlay. Dialogs of a route are drawn inside it, so a route pushed later covers them.
 */
export const OverlayHost = observer(function OverlayHost() {
  const { snackbar, loadingText } = Get.overlays;
  return (
    <>
      <OverlayLayer routeId={undefined} />
      {snackbar && <Snackbar key={snackbar.id} snackbar={snackbar} />}
      {loadingText !== undefined && (
        <div className="overlay-loading" role="status" aria-live="polite">
          <div className="overlay-loading-box">
            <div className="overlay-spinner" />
            <span>{loadingText}</span>
          </div>
        </div>
      )}
    </>
  );
});

function Snackbar({ snackbar }: { snackbar: ActiveSnackbar }) {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const out = setTimeout(() => setPhase('out'), SNACKBAR_SLIDE_MS + snackbar.duration);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(out);
    };
  }, [snackbar]);
  return (
    <div
      className={`snackbar snackbar-${phase}`}
      role="alert"
      style={{ transitionDuration: `${SNACKBAR_SLIDE_MS}ms` }}
    >
      <div className="snackbar-title">{snackbar.title}</div>
      <div className="snackbar-message">{snackbar.message}</div>
    </div>
  );
}
