import type { CSSProperties } from 'react';

export type FaIconStyle = 'solid' | 'regular' | 'brands';

const FONT: Record<FaIconStyle, { fontFamily: string; fontWeight: number }> = {
  solid: { fontFamily: '"Font Awesome 6 Free"', fontWeight: 900 },
  regular: { fontFamily: '"Font Awesome 6 Free"', fontWeight: 400 },
  brands: { fontFamily: '"Font Awesome 6 Brands"', fontWeight: 400 },
};

export interface FaIconProps {
  codePoint: number;
  style?: FaIconStyle;
  /** px, or any CSS length such as `sw(6)`. */
  size?: number | string;
  color?: string;
  /** When given, the icon is announced with this label; otherwise it is decorative. */
  label?: string;
  className?: string;
}

/** A Font Awesome 6 Free glyph drawn by its code point. */
export function FaIcon({
  codePoint,
  style = 'solid',
  size = 24,
  color,
  label,
  className,
}: FaIconProps) {
  const css: CSSProperties = {
    ...FONT[style],
    fontSize: size,
    color,
    fontStyle: 'normal',
    lineHeight: 1,
    display: 'inline-block',
    textRendering: 'auto',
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
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
