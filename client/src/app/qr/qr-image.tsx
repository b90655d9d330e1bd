/*
 * Draws a text as an inline SVG QR code. The text becomes a module grid, the grid becomes dots and
 * rings, and each shape becomes one circle element.
 */
import { useMemo } from 'react';
import { trParams } from '@toolkit';
import { qrShapes } from './qr-shapes';
import { qrSymbol } from './qr-symbol';

/**
 * Two decimals keep the markup short: at side 120 a 21-module symbol has modules of 4.7619,
 * written as 4.76.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/** The QR symbol of `text`, `side` CSS pixels square, in `color` on a transparent ground. */
export function QrImage({ text, color, side }: { text: string; color: string; side: number }) {
  // Colour is no dependency, since it only paints finished shapes. A text too long for any version
  // throws here, during render.
  const shapes = useMemo(() => qrShapes(qrSymbol(text), side), [text, side]);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={trParams('a11y_qr_code', { code: text })}
      style={{ display: 'block' }}
    >
      {shapes.map((shape, index) =>
        shape.kind === 'dot' ? (
          <circle
            key={index}
            cx={round(shape.cx)}
            cy={round(shape.cy)}
            r={round(shape.r)}
            fill={color}
          />
        ) : (
          <circle
            key={index}
            cx={round(shape.cx)}
            cy={round(shape.cy)}
            r={round(shape.r)}
            fill="none"
            stroke={color}
            strokeWidth={round(shape.width)}
          />
        ),
      )}
    </svg>
  );
}
