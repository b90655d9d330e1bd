import type { ReactNode } from 'react';
import { useColor } from '@app/ui/theme-context';
import { CustomSwitchWidget } from '@app/widgets';

export interface PermissionTabWidgetProps {
  title: string;
  granted: boolean;
  onChanged: (value: boolean) => void;
  leading?: ReactNode;
}

/** A permission row: its title (with an optional icon before it) and a switch of its state. */
export function PermissionTabWidget({
  title,
  granted,
  onChanged,
  leading,
}: PermissionTabWidgetProps) {
  const color = useColor();
  return (
    <div className="permission-tab" style={{ borderColor: color.midGrey }}>
      <div className="permission-tab-title">
        {leading}
        <span style={{ color: color.primary }}>{title}</span>
      </div>
      <CustomSwitchWidget value={granted} onChanged={onChanged} width={55} label={title} />
    </div>
  );
}
