/*
 * Draws the scanning frame with plain CSS: a centred box whose very wide shadow darkens its
 * surroundings, and four accent-coloured marks laid over its corners. ScanWindow reads the theme
 * colour and maps the corner list to CornerMark, which derives its position and borders from the
 * corner's name alone.
 */
import { useColor } from '@app/ui/theme-context';

const SIDE = 300;
const RADIUS = 10;
const MARK_LENGTH = 30;
/**
 * Half of this width is each mark's outward offset: 8 gives -4, so the stroke straddles the
 * window's edge.
 */
const MARK_WIDTH = 8;

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
const CORNERS: Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

function CornerMark({ corner, color }: { corner: Corner; color: string }) {
  // 'top-left' yields 'top' and 'left', which become style keys, so a corner's name must keep the
  // vertical part first.
  const [vertical, horizontal] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
  const edge = `${MARK_WIDTH}px solid ${color}`;
  return (
    <span
      style={{
        position: 'absolute',
        [vertical]: -MARK_WIDTH / 2,
        [horizontal]: -MARK_WIDTH / 2,
        width: MARK_LENGTH,
        height: MARK_LENGTH,
        boxSizing: 'border-box',
        [`border${vertical === 'top' ? 'Top' : 'Bottom'}`]: edge,
        [`border${horizontal === 'left' ? 'Left' : 'Right'}`]: edge,
        [`border${vertical === 'top' ? 'Top' : 'Bottom'}${horizontal === 'left' ? 'Left' : 'Right'}Radius`]:
          RADIUS + MARK_WIDTH / 2,
      }}
    />
  );
}

/** A 300 × 300 window in the middle of the camera picture, the rest darkened. */
export function ScanWindow() {
  const color = useColor();
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: SIDE,
        height: SIDE,
        transform: 'translate(-50%, -50%)',
        borderRadius: RADIUS,
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        pointerEvents: 'none',
      }}
    >
      {CORNERS.map((corner) => (
        <CornerMark key={corner} corner={corner} color={color.accent} />
      ))}
    </div>
  );
}
