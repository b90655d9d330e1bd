/*
 * Draws a sliding switch that keeps no state of its own: a tap reports the opposite of the value
 * it was given, and the thumb moves once the parent passes the new value back.
 */
import { useColor } from '@app/ui/theme-context';
import { MaterialIcon } from '@app/widgets/material-icon';
import { TOUCH_AREA } from '@app/widgets/touch-area';

/**
 * Inside the two 1px borders 50px remain. The thumb starts at 2 and travels 52 - 24 - 6 = 22, so
 * when on it covers 24 to 48 and leaves the same 2px gap at the far end.
 */
const WIDTH = 52;
const HEIGHT = 30;
const THUMB = 24;

/** The row's sharing switch: a pin on the thumb when on, a crossed-out pin (grey) when off. */
export function LocationSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  const color = useColor();
  return (
    <button
      type="button"
      role="switch"
      className={TOUCH_AREA}
      aria-checked={value}
      aria-label={label}
      onClick={(event) => {
        // The switch sits inside a tappable row; without this the tap would also open the friend's
        // card.
        event.stopPropagation();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width: WIDTH,
        height: HEIGHT,
        padding: 0,
        borderRadius: HEIGHT / 2,
        border: `1px solid ${value ? color.accent : color.grey}`,
        background: value ? `color-mix(in srgb, ${color.accent} 25%, white)` : color.nearWhite,
        cursor: 'pointer',
        direction: 'ltr',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (HEIGHT - 2 - THUMB) / 2,
          left: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: THUMB,
          height: THUMB,
          borderRadius: '50%',
          background: value ? color.accent : color.grey,
          transform: `translateX(${value ? WIDTH - THUMB - 6 : 0}px)`,
          transition: 'transform 150ms, background-color 150ms',
        }}
      >
        <MaterialIcon name={value ? 'location_on' : 'location_off'} size={16} color={color.white} />
      </span>
    </button>
  );
}
