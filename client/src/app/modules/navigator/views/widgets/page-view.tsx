/*
 * Lays the pages out in a horizontally scrolling, snapping strip and keeps it in step with the
 * shared position both ways. Swipes and animation frames change scrollLeft, and the scroll handler
 * turns that into a fractional page. In the other direction, the position calls the scroller
 * attached here to animate to a page. The visited set decides which sections have content.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { PagePosition } from '@app/modules/navigator/controllers/page-position';

/**
 * Full-width pages side by side that the user swipes between. A page is built the first time
 * it shows and kept afterwards.
 */
export const PageView = observer(function PageView({
  position,
  pages,
}: {
  position: PagePosition;
  pages: readonly (() => ReactNode)[];
}) {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    position.attach({
      animateToPage(page, durationMs) {
        // A second request replaces a running animation and starts from wherever the strip is now;
        // otherwise two loops would both write scrollLeft.
        cancelAnimationFrame(frame);
        const from = element.scrollLeft;
        const to = page * element.clientWidth;
        const start = performance.now();
        // Snapping would fight the animation; it comes back once the page is reached.
        element.style.scrollSnapType = 'none';
        const step = (now: number) => {
          // Capped at 1 so a late frame cannot overshoot. From page 0 to 2 at a width of 360 over
          // 300 ms, the frame at 150 ms has t = 0.5 and scrollLeft = 720 * 0.5 = 360.
          const t = Math.min(1, (now - start) / durationMs);
          element.scrollLeft = from + (to - from) * t;
          if (t < 1) frame = requestAnimationFrame(step);
          else element.style.scrollSnapType = 'x mandatory';
        };
        frame = requestAnimationFrame(step);
      },
    });
    // Restores the page held by the position, since a newly mounted strip starts at 0.
    element.scrollLeft = position.page * element.clientWidth;
    return () => {
      cancelAnimationFrame(frame);
      position.attach(undefined);
    };
  }, [position]);

  const onScroll = () => {
    const element = scroller.current;
    // With no width the division would give NaN or Infinity as the page.
    if (element && element.clientWidth > 0) {
      position.setPage(element.scrollLeft / element.clientWidth);
    }
  };

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      style={{
        display: 'flex',
        flex: 1,
        minHeight: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((build, index) => (
        <section
          key={index}
          aria-hidden={position.currentPage !== index}
          style={{
            position: 'relative',
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            overflow: 'hidden',
          }}
        >
          {position.visited.has(index) ? build() : null}
        </section>
      ))}
    </div>
  );
});
