import { observer } from 'mobx-react-lite';
import { Children, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useIsRtl } from '@app/ui/is-rtl';
import type { PageController } from '@app/modules/intro/controllers/page-controller';

/** A drag this far (in px) decides between a swipe and a vertical scroll or a tap. */
const SLOP_PX = 8;
/** A released drag turns the page when it went this part of the width, or was a fling. */
const TURN_FRACTION = 0.2;
const FLING_PX_PER_MS = 0.45;
const SETTLE_MS = 250;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  horizontal: boolean | undefined;
}

export interface PageViewProps {
  controller: PageController;
  /** A swipe settled on a page (also the page it started from). */
  onSwiped: (page: number) => void;
  children: ReactNode;
  label?: string;
}

/** Full-width pages side by side that follow the finger (or the mouse) in both directions. */
export const PageView = observer(function PageView({
  controller,
  onSwiped,
  children,
  label,
}: PageViewProps) {
  const isRtl = useIsRtl();
  const frame = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const pages = Children.toArray(children);
  const last = pages.length - 1;
  // Which way a page lies: in right-to-left text the next page is on the left.
  const forward = isRtl ? 1 : -1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    setDrag({
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: 0,
      horizontal: undefined,
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId || drag.horizontal === false) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    let horizontal: boolean | undefined = drag.horizontal;
    if (horizontal === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      horizontal = Math.abs(dx) > Math.abs(dy);
      if (horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Past the first and the last page the pages only give a little.
    const towards = controller.page + Math.sign(dx) * forward;
    const resisted = towards < 0 || towards > last ? dx / 3 : dx;
    setDrag({ ...drag, dx: horizontal ? resisted : 0, horizontal });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    setDrag(null);
    if (!drag.horizontal) return;
    const width = frame.current?.clientWidth || 1;
    const velocity = drag.dx / Math.max(1, event.timeStamp - drag.startTime);
    const turned =
      Math.abs(drag.dx) > width * TURN_FRACTION || Math.abs(velocity) > FLING_PX_PER_MS;
    const step = turned ? Math.sign(drag.dx) * forward : 0;
    const target = Math.min(last, Math.max(0, controller.page + step));
    controller.animateToPage(target, SETTLE_MS, 'ease-out');
    onSwiped(target);
  };

  const offset = `${forward * controller.page * 100}%`;
  const transform = drag?.horizontal
    ? `translateX(calc(${offset} + ${drag.dx}px))`
    : `translateX(${offset})`;
  const { durationMs, easing } = controller.move;
  return (
    <div
      ref={frame}
      className="page-view"
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="page-view-track"
        style={{
          transform,
          transition: drag?.horizontal ? 'none' : `transform ${durationMs}ms ${easing}`,
        }}
      >
        {pages.map((page, index) => (
          <div
            key={index}
            className="page-view-page"
            role="group"
            aria-roledescription="slide"
            aria-hidden={index !== controller.page}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
});
