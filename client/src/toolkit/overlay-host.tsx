/*
 * Renders the overlay state held in Get.overlays and redraws when that state or the top route
 * changes. Barrier clicks and snackbar taps go back to Get.overlays, which changes the state and
 * so removes the element. The snackbar component only times its own slide phases; the timer in
 * Overlays decides when the next one takes its place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nameDialogAfterTitle } from './dialog-name';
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
        // An overlay opened with no route on the stack has no routeId and is never covered. One
        // opened on route 3 is hidden while route 4 is on top, and reappears with its component
        // state once route 4 is popped.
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
              // Clicks inside the box bubble up to the barrier, so only a click whose target is
              // the barrier itself may close the overlay.
              if (event.target === event.currentTarget && overlay.barrierDismissible)
                Get.overlays.close(undefined, overlay.id);
            }}
          >
            <OverlayBox
              className={overlay.kind === 'dialog' ? 'overlay-dialog-box' : 'overlay-sheet-box'}
            >
              {overlay.content}
            </OverlayBox>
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

/** A modal dialog box, named after the title its content shows. */
function OverlayBox({ className, children }: { className: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a title that is already there names the box
  // from the start.
  useLayoutEffect(() => {
    if (!box.current) return;
    nameDialogAfterTitle(box.current);
    // Content that draws its title later (after loading) is named once it does.
    const observer = new MutationObserver(() => nameDialogAfterTitle(box.current!));
    // Naming changes only attributes, which this observer doesn't watch, so the callback can't
    // trigger itself.
    observer.observe(box.current, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className} role="dialog" aria-modal="true">
      {children}
    </div>
  );
}

function Snackbar({ snackbar }: { snackbar: ActiveSnackbar }) {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  useEffect(() => {
    // The first render keeps the "in" class and a later frame switches it, which gives a
    // transition a starting style.
    const frame = requestAnimationFrame(() => setPhase('shown'));
    // With the default 1500 ms, sliding out starts at 1000 + 1500 = 2500 ms; Overlays moves on at
    // 3500 ms, leaving 1000 ms for the slide.
    const out = setTimeout(() => setPhase('out'), SNACKBAR_SLIDE_MS + snackbar.duration);
    return () => {
      // A tap can replace the snackbar before its time is up, so the pending frame and timer must
      // be cancelled.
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
      {snackbar.onTap ? (
        <button
          type="button"
          className="snackbar-tap"
          onClick={() => Get.overlays.tapSnackbar(snackbar.id)}
        >
          <SnackbarTexts snackbar={snackbar} />
        </button>
      ) : (
        <SnackbarTexts snackbar={snackbar} />
      )}
    </div>
  );
}

function SnackbarTexts({ snackbar }: { snackbar: ActiveSnackbar }) {
  return (
    <>
      <div className="snackbar-title">{snackbar.title}</div>
      <div className="snackbar-message">{snackbar.message}</div>
    </>
  );
}
