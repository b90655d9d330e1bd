/*
 * Draws a fixed-size circular button from inline styles. The caller supplies the fill, the content
 * and the tap action, while the ring follows the theme.
 */
import type { ReactNode } from 'react';
import { sw } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';

/** The shadow of a raised surface at elevation 8. */
export const ELEVATION_8_SHADOW =
  '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)';

export interface CircleButtonWidgetProps {
  /**
   * Fills the disc only; the ring keeps the theme's accent whatever is passed here.
   */
  color: string;
  onTap?: () => void;
  children?: ReactNode;
  /**
   * Becomes the `aria-label`, which a button needs when its child is an icon without text.
   */
  label?: string;
}

/** A round raised button with an accent ring and its child centred. */
export function CircleButtonWidget({ color, onTap, children, label }: CircleButtonWidgetProps) {
  const theme = useColor();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: sw(12),
        height: sw(12),
        padding: 0,
        borderRadius: '50%',
        border: `3px solid ${theme.accent}`,
        background: color,
        boxShadow: ELEVATION_8_SHADOW,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
