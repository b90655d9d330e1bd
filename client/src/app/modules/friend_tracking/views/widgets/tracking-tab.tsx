import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { tr } from '@toolkit';
import type { FriendLocationTracking } from '@app/data/models/friend-location-tracking';
import { useColor } from '@app/ui/theme-context';
import { readableTextOn, secondaryText } from '@app/ui/contrast';
import { AutoShrinkText, FaIcon, TOUCH_AREA } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { placeIcon } from '@app/places/icon-marker';

/** Share of the card's width that the swiped-open action takes. */
const ACTION_SHARE = 0.2;
/** Drag distance (px) after which a press is a swipe. */
const SWIPE_SLOP = 8;
const BELL = 0xf0f3;
const BELL_SLASH = 0xf1f6;

export interface TrackingTabProps {
  place: FriendLocationTracking;
  /** The friend is at this place now: their picture stands on the card. */
  arrived: { name: string; picture: string } | undefined;
  /** Swiping and the bell work only outside selection mode. */
  isDeleteMode: boolean;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  onBell: () => void;
  onDelete: () => void;
}

/** One place: its icon, name and address, the alert bell; swipe left for "Delete". */
export const TrackingTab = observer(function TrackingTab({
  place,
  arrived,
  isDeleteMode,
  isOpen,
  onOpenChange,
  onBell,
  onDelete,
}: TrackingTabProps) {
  const color = useColor();
  const card = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; pointerId: number; swiping: boolean } | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const open = isOpen && !isDeleteMode;
  const actionWidth = () => (card.current?.clientWidth ?? 0) * ACTION_SHARE;
  const restingOffset = open ? -actionWidth() : 0;
  const offset = dragOffset ?? restingOffset;
  const icon = placeIcon(place.iconId);

  const onPointerDown = (event: PointerEvent) => {
    if (isDeleteMode) return;
    drag.current = { startX: event.clientX, pointerId: event.pointerId, swiping: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.swiping && Math.abs(dx) < SWIPE_SLOP) return;
    if (!state.swiping) {
      state.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDragOffset(Math.min(0, Math.max(-actionWidth(), restingOffset + dx)));
  };
  const onPointerUp = (event: PointerEvent) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.pointerId !== event.pointerId || !state.swiping) return;
    const opened = (dragOffset ?? restingOffset) < -actionWidth() / 2;
    setDragOffset(null);
    onOpenChange(opened);
  };

  return (
    <div
      ref={card}
      data-place-id={place.id}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 20,
        border: `1px solid ${color.midGrey}`,
        background: color.primary,
      }}
    >
      <button
        type="button"
        tabIndex={open ? 0 : -1}
        aria-hidden={!open}
        onClick={() => {
          onOpenChange(false);
          onDelete();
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
          background: color.primary,
          color: readableTextOn(color.primary, [color.white, color.black]),
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        <MaterialIcon
          name="close"
          size={20}
          color={readableTextOn(color.primary, [color.white, color.black])}
        />
        {tr('button_delete')}
      </button>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragOffset(null);
        }}
        onClick={() => open && onOpenChange(false)}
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
          userSelect: 'none',
        }}
      >
        <div style={{ position: 'relative', flex: 'none' }}>
          <div
            style={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: color.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FaIcon
              codePoint={icon.codePoint}
              style={icon.style}
              size={22}
              color={readableTextOn(color.accent, [color.white, color.black])}
            />
          </div>
          {arrived && (
            <img
              data-testid="friend-at-place"
              src={arrived.picture}
              alt={arrived.name}
              title={arrived.name}
              draggable={false}
              style={{
                position: 'absolute',
                right: -6,
                bottom: -6,
                width: 26,
                height: 26,
                borderRadius: '50%',
                border: `2px solid ${color.white}`,
                objectFit: 'cover',
              }}
            />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoShrinkText
            text={place.name ?? ''}
            maxFontSize={15}
            minFontSize={12}
            style={{ color: color.primary, fontWeight: 700 }}
          />
          <p
            style={{
              margin: '2px 0 0',
              fontSize: 13,
              color: secondaryText(color),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {place.address ?? ''}
          </p>
        </div>
        <button
          type="button"
          className={TOUCH_AREA}
          aria-pressed={place.isActive === true}
          aria-label={place.name ?? ''}
          onClick={(event) => {
            event.stopPropagation();
            if (!isDeleteMode) onBell();
          }}
          style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <FaIcon
            codePoint={place.isActive ? BELL : BELL_SLASH}
            size={35 * 0.8}
            color={place.isActive ? color.accent : color.grey}
          />
        </button>
      </div>
    </div>
  );
});
