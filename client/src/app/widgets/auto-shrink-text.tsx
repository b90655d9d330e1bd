/*
 * Shows a single line and lowers its font size one pixel at a time until it fits, measuring the
 * real element before the browser paints.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface AutoShrinkTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  style?: CSSProperties;
}

/** One line of text in the largest font size (in px, down to `minFontSize`) that fits. */
export function AutoShrinkText({ text, maxFontSize, minFontSize, style }: AutoShrinkTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let active = true;
    const fit = () => {
      if (!active) return;
      // Starting from the maximum lets the size grow again after a shorter text.
      let size = maxFontSize;
      element.style.fontSize = `${size}px`;
      // With 26 and 12 it takes at most 14 steps; text still too wide at 12 ends in an ellipsis.
      while (size > minFontSize && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    fit();
    // A font that loads late can change the text's width, so it is measured again.
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(fit);
    return () => {
      active = false;
    };
  }, [text, maxFontSize, minFontSize]);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        display: 'block',
        fontSize,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
