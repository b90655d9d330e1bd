import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** Ligature name such as "home"; ignored when `codePoint` is given. */
  name?: string;
  codePoint?: number;
  size?: number | string;
  color?: string;
  label?: string;
  className?: string;
}

/** A glyph of the Material Icons font, by ligature name or by code point. */
export function MaterialIcon({
  name,
  codePoint,
  size = 24,
  color,
  label,
  className,
}: MaterialIconProps) {
  const css: CSSProperties = {
    fontFamily: '"Material Icons"',
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSize: size,
    color,
    lineHeight: 1,
    letterSpacing: 'normal',
    textTransform: 'none',
    display: 'inline-block',
    whiteSpace: 'nowrap',
    direction: 'ltr',
    fontFeatureSettings: '"liga"',
    WebkitFontSmoothing: 'antialiased',
  };
  return (
    <span
      className={className}
      style={css}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {codePoint !== undefined ? String.fromCodePoint(codePoint) : name}
    </span>
  );
}
