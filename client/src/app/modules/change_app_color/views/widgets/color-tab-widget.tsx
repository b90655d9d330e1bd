/*
 * Draws one theme as a button with a two-coloured circle and a name. It keeps no state: the parent
 * says whether it is selected and handles the tap.
 */
import { sw } from '@app/ui/screen-units';
import type { AppColorTheme } from '../../controllers/change-app-color.controller';

const SELECTED_BORDER = '3px solid #47C228';
const BORDER = '1px solid #BFBFBF';

/** A circle split down the middle: the theme's first colour left, its second right. */
export function VerticalSplitCircle({ theme }: { theme: AppColorTheme }) {
  // Both paths run from the top (50,0) to the bottom (50,100) with radius 50; only the sweep flag
  // differs, 0 bending left and 1 right. Z closes each half along the diameter. The drawing is
  // hidden from screen readers because the name stands beside it.
  return (
    <svg width={sw(12)} height={sw(12)} viewBox="0 0 100 100" aria-hidden="true">
      <path d="M50 0 A50 50 0 0 0 50 100 Z" fill={theme.first} />
      <path d="M50 0 A50 50 0 0 1 50 100 Z" fill={theme.second} />
    </svg>
  );
}

export function ColorTabWidget({
  theme,
  name,
  selected,
  onTap,
}: {
  theme: AppColorTheme;
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The radio role fits the radiogroup around it in the view. With border-box the thicker border
  // of the selected tab does not widen it.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '10px 14px',
        boxSizing: 'border-box',
        borderRadius: 12,
        background: '#F2F2F2',
        border: selected ? SELECTED_BORDER : BORDER,
        font: 'inherit',
        fontSize: 16,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <VerticalSplitCircle theme={theme} />
      <span>{name}</span>
    </button>
  );
}
