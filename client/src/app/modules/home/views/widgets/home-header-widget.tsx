/*
 * Draws the top row of home: two icon buttons with the title between them. It holds no state; taps
 * go out through the two callbacks, and the icons and title take their colour from the current
 * theme.
 */
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AutoShrinkText } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { TOUCH_AREA } from '@app/widgets/touch-area';

/**
 * Shared by both buttons, so they stay the same width and the title stays centred between them.
 * The 44 px box gives the 28 px icon a larger area to tap.
 */
const ICON_BUTTON = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

export interface HomeHeaderWidgetProps {
  onSettings: () => void;
  onGuideline: () => void;
}

/** Settings, the product name, and the guideline. */
export function HomeHeaderWidget({ onSettings, onGuideline }: HomeHeaderWidgetProps) {
  const color = useColor();
  // The title may shrink below its set width on a narrow screen, because its minimum width is 0;
  // the text then scales between 26 and 12.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px 8px 0',
      }}
    >
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('button_setting')}
        onClick={onSettings}
        style={ICON_BUTTON}
      >
        <MaterialIcon name="settings" size={28} color={color.primary} />
      </button>
      <h1 style={{ margin: 0, width: sw(80), minWidth: 0, textAlign: 'center' }}>
        <AutoShrinkText
          text="Tavrilo"
          maxFontSize={26}
          minFontSize={12}
          style={{ color: color.primary, fontWeight: 700, textAlign: 'center' }}
        />
      </h1>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('button_guideline')}
        onClick={onGuideline}
        style={ICON_BUTTON}
      >
        <MaterialIcon name="menu_book" size={28} color={color.primary} />
      </button>
    </div>
  );
}
