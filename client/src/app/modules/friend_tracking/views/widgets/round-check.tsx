/*
 * Draws a 24 px ring that turns from grey to the accent colour and gains a check mark when ticked.
 * It keeps no state and is hidden from assistive technology, so the element around it must convey
 * the ticked state.
 */
import { useColor } from '@app/ui/theme-context';
import { MaterialIcon } from '@app/widgets/material-icon';

/** A circular check box: a check mark in the accent colour when ticked. */
export function RoundCheck({ checked }: { checked: boolean }) {
  const color = useColor();
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        border: `2px solid ${checked ? color.accent : color.grey}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {checked && <MaterialIcon name="check" size={18} color={color.accent} />}
    </span>
  );
}
