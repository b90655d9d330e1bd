import type { ReactNode } from 'react';
import { useIsRtl } from '@app/ui/is-rtl';
import { sh } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { FaIcon } from '@app/widgets';

const CHEVRON_RIGHT = 0xf054;
const CHEVRON_LEFT = 0xf053;

export interface TabDefaultWidgetProps {
  leading: ReactNode;
  title: ReactNode;
  /** Shown at the end; a grey arrow in the reading direction when absent. */
  trailing?: ReactNode;
  onTap?: () => void;
  radius?: number;
  label?: string;
}

/** One settings row: a white box with a grey border, leading icon, title, trailing element. */
export function TabDefaultWidget({
  leading,
  title,
  trailing,
  onTap,
  radius = 8,
  label,
}: TabDefaultWidgetProps) {
  const color = useColor();
  const isRtl = useIsRtl();
  const content = (
    <>
      <span className="setting-row-leading">{leading}</span>
      <span className="setting-row-title" style={{ color: color.primary }}>
        {title}
      </span>
      {trailing ?? (
        <FaIcon codePoint={isRtl ? CHEVRON_LEFT : CHEVRON_RIGHT} size={14} color={color.grey} />
      )}
    </>
  );
  const style = {
    borderRadius: radius,
    border: `2px solid ${color.lightGrey}`,
    minHeight: sh(6.3),
  };
  return onTap ? (
    <button type="button" className="setting-row" style={style} onClick={onTap} aria-label={label}>
      {content}
    </button>
  ) : (
    <div className="setting-row" style={style}>
      {content}
    </div>
  );
}
