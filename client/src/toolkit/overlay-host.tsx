import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from './get';
import { SNACKBAR_SLIDE_MS, type ActiveSnackbar } from './overlays';
import './overlays.css';

/**
 * Draws the dialogs, bottom sheets, the snackbar and the loading overlay above the routes.
 * A dialog belongs to the route it was opened on: while a later route covers that route, the
 * dialog stays mounted but hidden.
 */
export const OverlayHost = observer(function OverlayHost() {
  const { stack, snackbar, loadingText } = Get.overlays;
  const topRouteId = Get.navigator.top?.id;
  return (
    <>
      {stack.map((overlay) => {
        const covered = overlay.routeId !== undefined && overlay.routeId !== topRouteId;
        return (
          <div
            key={overlay.id}
            className={`overlay-barrier overlay-${overlay.kind}`}
            aria-hidden={covered}
            style={{
              ...(overlay.barrierColor ? { background: overlay.barrierColor } : undefined),
              ...(covered ? { display: 'none' } : undefined),
            }}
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
        );
      })}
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
