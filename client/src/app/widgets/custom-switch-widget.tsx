import { useColor } from '../ui/theme-context';
import { TOUCH_AREA } from './touch-area';

const TRACK_HEIGHT = 28;
const KNOB_SIZE = 20;
const SIDE_MARGIN = 4;

export interface CustomSwitchWidgetProps {
  value: boolean;
  /** Called with the opposite of `value`; the owner decides whether the value changes. */
  onChanged: (value: boolean) => void;
  width?: number;
  /** Knob colour when on; the accent colour by default. */
  activeColor?: string;
  /** Border colour when on; the accent colour by default. */
  activeBorderColor?: string;
  borderWidth?: number;
  label?: string;
}

/** An on/off switch that shows `value` and never changes it by itself. */
export function CustomSwitchWidget({
  value,
  onChanged,
  width = 48,
  activeColor,
  activeBorderColor,
  borderWidth = 1,
  label,
}: CustomSwitchWidgetProps) {
  const theme = useColor();
  const knobColor = value ? (activeColor ?? theme.accent) : theme.grey;
  const borderColor = value ? (activeBorderColor ?? theme.accent) : theme.grey;
  const travel = Math.max(0, width - 2 * borderWidth - 2 * SIDE_MARGIN - KNOB_SIZE);
  return (
    <button
      type="button"
      role="switch"
      className={TOUCH_AREA}
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        display: 'inline-flex',
        // The knob's side is absolute (right = on), whatever the text direction.
        direction: 'ltr',
        alignItems: 'center',
        boxSizing: 'border-box',
        width,
        height: TRACK_HEIGHT,
        padding: `0 ${SIDE_MARGIN}px`,
        borderRadius: 20,
        border: `${borderWidth}px solid ${borderColor}`,
        background: theme.white,
        cursor: 'pointer',
        transition: 'border-color 150ms',
      }}
    >
      <span
        style={{
          width: KNOB_SIZE,
          height: KNOB_SIZE,
          borderRadius: 20,
          background: knobColor,
          transform: `translateX(${value ? travel : 0}px)`,
          transition: 'transform 150ms, background-color 150ms',
        }}
      />
    </button>
  );
}
