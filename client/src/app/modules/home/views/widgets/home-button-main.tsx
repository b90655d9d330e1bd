import type { ReactNode } from 'react';
import { darkenForContrast } from '@app/ui/contrast';
import { sw } from '@app/ui/screen-units';
import { ScaleTap } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';

export interface HomeButtonMainProps {
  title: string;
  /** Material icon name of the small white icon above the title. */
  icon: string;
  illustration: ReactNode;
  gradient: readonly [string, string];
  onTap: () => void;
}

/**
 * A large home button: icon and title on the left, a picture on the right, on a gradient. The
 * white title sits on a deeper shade of the gradient's end, so it reads on the light ends too.
 */
export function HomeButtonMain({
  title,
  icon,
  illustration,
  gradient,
  onTap,
}: HomeButtonMainProps) {
  return (
    <ScaleTap
      onTap={onTap}
      label={title}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        width: '100%',
        padding: '14px 16px',
        borderRadius: 16,
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        color: '#ffffff',
      }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 6,
          minWidth: 0,
        }}
      >
        <MaterialIcon name={icon} size={22} color="#ffffff" />
        <span
          style={{
            maxWidth: '100%',
            padding: '1px 10px',
            borderRadius: 8,
            background: darkenForContrast(gradient[1], '#ffffff'),
            fontSize: 17,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
      </span>
      <span aria-hidden="true" style={{ width: sw(16), height: sw(16), flex: 'none' }}>
        {illustration}
      </span>
    </ScaleTap>
  );
}
