/*
 * Draws the round back button over the top of the map. It knows nothing of navigation and only
 * calls onBack, so the owner decides how to leave.
 */
import { useIsRtl } from '@app/ui/is-rtl';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { FaIcon } from '@app/widgets';
import { tr } from '@toolkit';

/** The map tab's header: the way back to home. */
export function HomeHeaderWidget({ onBack }: { onBack: () => void }) {
  const color = useColor();
  // Chooses between two glyph codes, so that the arrow follows the reading direction. The button
  // itself stays 44 wide while the icon scales with sw(6).
  const isRtl = useIsRtl();
  return (
    <div style={{ position: 'absolute', top: sw(4), left: 16, right: 16, zIndex: 1 }}>
      <button
        type="button"
        aria-label={tr('a11y_back')}
        onClick={onBack}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: color.white,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          cursor: 'pointer',
        }}
      >
        <FaIcon codePoint={isRtl ? 0xf061 : 0xf060} size={sw(6)} color={color.primary} />
      </button>
    </div>
  );
}
