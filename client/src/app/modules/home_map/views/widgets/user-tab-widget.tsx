/*
 * Draws a friend as one toggle-like button and holds no state of its own. The parent passes the
 * friend and the selection flag, and the tap hands the same friend back. Selection changes the
 * ring's colour but not its width, so the neighbouring tabs do not shift.
 */
import { observer } from 'mobx-react-lite';
import type { Friend } from '@app/data/models/friend';
import { sh } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AutoShrinkText } from '@app/widgets';
import { pictureOf } from '@app/friends/default-avatar';
import { MarkBadge } from './mark-icons';

export interface UserTabWidgetProps {
  friend: Friend;
  /**
   * Drives both the ring colour and aria-pressed, so the visible and the announced state agree.
   */
  isSelected: boolean;
  /**
   * Receives the friend shown, so the parent can use one handler for all tabs.
   */
  onTap: (friend: Friend) => void;
}

/** One friend in the friends strip: picture in a ring (accent while selected), mark, name. */
export const UserTabWidget = observer(function UserTabWidget({
  friend,
  isSelected,
  onTap,
}: UserTabWidgetProps) {
  const color = useColor();
  // The picture is content-box with a 4px border, so it takes size + 8px in a button of size +
  // 24px. That leaves 8px on each side.
  const size = sh(6);
  return (
    <button
      type="button"
      onClick={() => onTap(friend)}
      aria-pressed={isSelected}
      data-friend-id={friend.id}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        width: `calc(${size} + 24px)`,
        flex: 'none',
        padding: '8px 0',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'block' }}>
        <img
          src={pictureOf(friend.imageURL)}
          alt=""
          style={{
            display: 'block',
            width: size,
            height: size,
            boxSizing: 'content-box',
            borderRadius: '50%',
            objectFit: 'cover',
            border: `4px solid ${isSelected ? color.accent : color.lightGrey}`,
            transition: 'border-color 300ms',
          }}
        />
        {friend.isMark === true && (
          <span style={{ position: 'absolute', top: -2, right: -4 }}>
            <MarkBadge color={color.primary} size={16} />
          </span>
        )}
      </span>
      <span style={{ width: '100%', minWidth: 0 }}>
        <AutoShrinkText
          text={friend.name ?? ''}
          maxFontSize={14}
          minFontSize={12}
          style={{ color: color.primary, textAlign: 'center' }}
        />
      </span>
    </button>
  );
});
