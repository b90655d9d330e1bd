import type { ReactNode } from 'react';
import { tr } from '@toolkit';
import { useIsRtl } from '../ui/is-rtl';
import { sw } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';
import { AutoShrinkText } from './auto-shrink-text';
import { FaIcon } from './fa-icon';
import { TOUCH_AREA } from './touch-area';

const ARROW_LEFT = 0xf060;
const ARROW_RIGHT = 0xf061;

export interface AppBarWidgetProps {
  onBack?: () => void;
  title?: string;
  /** Shown instead of `title` when given. */
  titleElement?: ReactNode;
  right?: ReactNode;
  onRightTap?: () => void;
  /** Colour of the arrow and the title; the primary colour by default. */
  color?: string;
  /** The back button's name for screen readers; the locale's "Back" by default. */
  backLabel?: string;
}

const PLAIN_BUTTON = {
  display: 'flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

/** A row with a back arrow, a title in a box 70 % of the screen wide, and a right element. */
export function AppBarWidget({
  onBack,
  title,
  titleElement,
  right,
  onRightTap,
  color,
  backLabel,
}: AppBarWidgetProps) {
  const theme = useColor();
  const isRtl = useIsRtl();
  const tint = color ?? theme.primary;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: sw(3),
        paddingInline: 16,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={backLabel ?? tr('a11y_back')}
        onClick={onBack}
        style={PLAIN_BUTTON}
      >
        <FaIcon codePoint={isRtl ? ARROW_RIGHT : ARROW_LEFT} size={sw(6)} color={tint} />
      </button>
      <div style={{ width: sw(70), minWidth: 0 }}>
        {titleElement ?? (
          <h1 style={{ margin: 0, fontSize: 'inherit' }}>
            <AutoShrinkText
              text={title ?? ''}
              maxFontSize={26}
              minFontSize={12}
              style={{ color: tint, fontWeight: 700 }}
            />
          </h1>
        )}
      </div>
      {right === undefined || right === null ? (
        <span />
      ) : onRightTap ? (
        <button type="button" className={TOUCH_AREA} onClick={onRightTap} style={PLAIN_BUTTON}>
          {right}
        </button>
      ) : (
        right
      )}
    </div>
  );
}
