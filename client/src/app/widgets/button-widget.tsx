import type { CSSProperties } from 'react';
import { readableTextOn } from '../ui/contrast';
import { sh } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';
import { ConditionalScrollText } from './conditional-scroll-text';
import { ScaleTap } from './scale-tap';

export interface ButtonWidgetProps {
  text: string;
  onTap?: () => void;
  width?: number | string;
  height?: number | string;
  /** Fill colour; the accent colour by default. */
  color?: string;
  /** A CSS border, e.g. `1px solid #030E4F`. */
  border?: string;
  paddingVertical?: number | string;
  paddingHorizontal?: number | string;
  /** White, or the primary colour where white would not read on the fill (the accent). */
  textColor?: string;
  fontSize?: number | string;
  borderRadius?: number | string;
  /** Scroll a text that does not fit instead of cutting it with an ellipsis. */
  scrollText?: boolean;
  /** The id of what says more about the action (see `ScaleTap`). */
  describedBy?: string;
}

const ELLIPSIS: CSSProperties = {
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A filled rounded button with its text centred and press feedback. */
export function ButtonWidget({
  text,
  onTap,
  width,
  height,
  color,
  border,
  paddingVertical = 10,
  paddingHorizontal = 0,
  textColor,
  fontSize = sh(2),
  borderRadius = 8,
  scrollText = false,
  describedBy,
}: ButtonWidgetProps) {
  const theme = useColor();
  const fill = color ?? theme.accent;
  const textStyle: CSSProperties = {
    color: textColor ?? defaultTextColor(fill, theme.primary),
    fontSize,
    fontWeight: 700,
  };
  return (
    <ScaleTap
      onTap={onTap}
      scale={0.96}
      describedBy={describedBy}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width,
        height,
        padding: `${cssLength(paddingVertical)} ${cssLength(paddingHorizontal)}`,
        background: fill,
        border,
        borderRadius,
      }}
    >
      {scrollText ? (
        <ConditionalScrollText text={text} style={textStyle} />
      ) : (
        <span style={{ ...textStyle, ...ELLIPSIS }}>{text}</span>
      )}
    </ScaleTap>
  );
}

function defaultTextColor(fill: string, primary: string): string {
  // Fills that are not plain colours (mixes, gradients) keep the white text.
  if (!/^#[0-9a-f]{3,6}$/i.test(fill)) return '#ffffff';
  return readableTextOn(fill, ['#ffffff', primary]);
}

function cssLength(length: number | string): string {
  return typeof length === 'number' ? `${length}px` : length;
}
