import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { marqueeAnimationValue, nextMarqueeOffset } from './marquee-offset';

export interface ConditionalScrollTextProps {
  text: string;
  style?: CSSProperties;
  /** px, or a CSS length; by default the width of the parent. */
  maxWidth?: number | string;
}

/** One line of text; when it does not fit in `maxWidth` it scrolls as a marquee. */
export function ConditionalScrollText({
  text,
  style,
  maxWidth = '100%',
}: ConditionalScrollTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // How far the text reaches past the visible width, or null when it fits.
  const [overflow, setOverflow] = useState<number | null>(null);

  useLayoutEffect(() => {
    let active = true;
    const measure = () => {
      const box = boxRef.current;
      const line = textRef.current;
      if (!active || !box || !line) return;
      const extra = line.offsetWidth - box.clientWidth;
      setOverflow(extra > 0 ? extra : null);
    };
    measure();
    // A measurement taken with a fallback font is wrong; take it again once fonts are in.
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(measure);
    return () => {
      active = false;
    };
  }, [text, maxWidth]);

  useEffect(() => {
    const line = textRef.current;
    if (overflow === null || !line) return;
    let offset = 0;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      offset = nextMarqueeOffset(offset, marqueeAnimationValue(now - start), overflow);
      line.style.transform = `translateX(${-offset}px)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      line.style.transform = '';
    };
  }, [overflow]);

  return (
    <span
      ref={boxRef}
      data-marquee
      style={{
        ...style,
        display: 'inline-block',
        maxWidth,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        verticalAlign: 'top',
      }}
    >
      <span ref={textRef} style={{ display: 'inline-block', width: 'max-content' }}>
        {text}
      </span>
    </span>
  );
}
