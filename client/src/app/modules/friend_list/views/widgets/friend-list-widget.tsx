import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { NativeService } from '@app/service/native-service';
import { useColor } from '@app/ui/theme-context';
import { SwipeRow, SwipeRowLine, SwipeRowTitle } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { pictureOf } from '@app/friends/default-avatar';
import { addressLineOf } from '@app/friends/friend-address';
import { FriendFreshness } from '@app/friends/views/friend-freshness';
import { TOUCH_AREA } from '@app/widgets/touch-area';
import { LocationSwitch } from './location-switch';

/** The freshness line may take a second line in a row ("… · sharing paused" on a narrow phone). */
const FRESHNESS_IN_ROW = {
  marginTop: 2,
  fontSize: 12,
  whiteSpace: 'normal',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

export interface FriendListWidgetProps {
  friend: Friend;
  /** Whether this row's unfriend action is open; at most one row's is. */
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  onTap: () => void;
  onSwitch: (value: boolean) => void;
  /** Opens the choice of how finely and when the friend sees the user's position. */
  onLimits: () => void;
  onUnfriend: () => void;
}

/**
 * A friend row: picture, name, address, the sharing limits and the sharing switch; swipe for
 * "Unfriend".
 */
export const FriendListWidget = observer(function FriendListWidget({
  friend,
  isOpen,
  onOpenChange,
  onTap,
  onSwitch,
  onLimits,
  onUnfriend,
}: FriendListWidgetProps) {
  const color = useColor();
  const address = NativeService.formatAddress(addressLineOf(friend));
  const sharing = friend.sharingMapProvider !== false;
  const limited = friend.sharePrecision === 'approximate' || !!friend.shareHours?.days;

  return (
    <SwipeRow
      isOpen={isOpen}
      onOpenChange={onOpenChange}
      onTap={onTap}
      action={{
        label: tr('button_unfriend'),
        background: color.red,
        color: color.white,
        onTap: onUnfriend,
      }}
      borderRadius={12}
      dataAttributes={{ 'data-friend-id': friend.id }}
    >
      <img
        src={pictureOf(friend.imageURL)}
        alt=""
        draggable={false}
        style={{ width: 48, height: 48, flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        {/* The name is the row's button; a tap anywhere on the row but the switch opens
            the card too. */}
        <div
          role="button"
          tabIndex={0}
          aria-label={friend.name ?? ''}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onTap();
          }}
        >
          <SwipeRowTitle text={friend.name ?? ''} />
        </div>
        <SwipeRowLine text={address} testId="friend-address" />
        <FriendFreshness friend={friend} style={FRESHNESS_IN_ROW} />
      </div>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('share_limits_open')}
        data-testid="share-limits-button"
        onClick={(event) => {
          event.stopPropagation();
          onLimits();
        }}
        style={{
          flex: 'none',
          padding: 4,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="tune" size={22} color={limited ? color.accent : color.grey} />
      </button>
      <LocationSwitch
        value={sharing}
        onChanged={onSwitch}
        label={tr('friend_permission_share_your_location')}
      />
    </SwipeRow>
  );
});
