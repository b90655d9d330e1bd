import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { tr } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { NativeService } from '@app/service/native-service';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';
import { AutoShrinkText } from '@app/widgets';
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

/** Share of the row's width that the swiped-open action takes. */
const ACTION_SHARE = 0.2;
/** Drag distance (px) after which a press is a swipe, not a tap. */
const SWIPE_SLOP = 8;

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
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; pointerId: number; swiping: boolean } | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // The click that ends a swipe is not a tap.
  const swipeEnded = useRef(false);

  const actionWidth = () => (row.current?.clientWidth ?? 0) * ACTION_SHARE;
  const restingOffset = isOpen ? -actionWidth() : 0;
  const offset = dragOffset ?? restingOffset;

  const onPointerDown = (event: PointerEvent) => {
    swipeEnded.current = false;
    drag.current = { startX: event.clientX, pointerId: event.pointerId, swiping: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.swiping && Math.abs(dx) < SWIPE_SLOP) return;
    if (!state.swiping) {
      state.swiping = true;
      // The row keeps getting the pointer when it leaves it mid-swipe.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDragOffset(Math.min(0, Math.max(-actionWidth(), restingOffset + dx)));
  };
  const onPointerUp = (event: PointerEvent) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.pointerId !== event.pointerId) return;
    if (!state.swiping) return;
    swipeEnded.current = true;
    const opened = (dragOffset ?? restingOffset) < -actionWidth() / 2;
    setDragOffset(null);
    onOpenChange(opened);
  };
  const onClick = () => {
    if (swipeEnded.current) {
      swipeEnded.current = false;
      return;
    }
    if (isOpen) onOpenChange(false);
    else onTap();
  };

  const address = NativeService.formatAddress(addressLineOf(friend));
  const sharing = friend.sharingMapProvider !== false;
  const limited = friend.sharePrecision === 'approximate' || !!friend.shareHours?.days;

  return (
    <div
      ref={row}
      data-friend-id={friend.id}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 12,
        border: `1px solid ${color.midGrey}`,
        background: color.red,
      }}
    >
      <button
        type="button"
        tabIndex={isOpen ? 0 : -1}
        aria-hidden={!isOpen}
        onClick={() => {
          onOpenChange(false);
          onUnfriend();
        }}
        style={{
          position: 'absolute',
          insetBlock: 0,
          right: 0,
          width: `${ACTION_SHARE * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          padding: 0,
          border: 'none',
          background: color.red,
          color: color.white,
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="close" size={20} color={color.white} />
        {tr('button_unfriend')}
      </button>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragOffset(null);
        }}
        onClick={onClick}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          background: color.white,
          transform: `translateX(${offset}px)`,
          transition: dragOffset === null ? 'transform 200ms' : 'none',
          touchAction: 'pan-y',
          cursor: 'pointer',
          userSelect: 'none',
        }}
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
            <AutoShrinkText
              text={friend.name ?? ''}
              maxFontSize={15}
              minFontSize={12}
              style={{ color: color.primary, fontWeight: 700 }}
            />
          </div>
          <p
            data-testid="friend-address"
            style={{
              margin: '2px 0 0',
              fontSize: 13,
              color: secondaryText(color),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {address}
          </p>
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
      </div>
    </div>
  );
});
