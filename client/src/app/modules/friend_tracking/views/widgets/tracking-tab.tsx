/*
 * Renders one place as a row that can be swiped open to reveal a delete action, with a bell
 * showing whether its alert is on. The component holds no state: the parent passes the place, the
 * open row and the selection mode, and gets every gesture back through a callback. A tap on the
 * bell therefore changes nothing here until the parent updates the place. As an observer, the row
 * also redraws when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import type { FriendLocationTracking } from '@app/data/models/friend-location-tracking';
import { useColor } from '@app/ui/theme-context';
import { readableTextOn } from '@app/ui/contrast';
import { FaIcon, SwipeRow, SwipeRowLine, SwipeRowTitle, TOUCH_AREA } from '@app/widgets';
import { placeIcon } from '@app/places/icon-marker';

/**
 * Code points in the icon font, not the Unicode bell characters. They lie in the private use area,
 * so without that font they show no bell.
 */
const BELL = 0xf0f3;
const BELL_SLASH = 0xf1f6;

export interface TrackingTabProps {
  place: FriendLocationTracking;
  /** The friend is at this place now: their picture stands on the card. */
  arrived: { name: string; picture: string } | undefined;
  /** Swiping and the bell work only outside selection mode. */
  isDeleteMode: boolean;
  /**
   * Controlled by the parent: a swipe only reports through onOpenChange, and the row follows once
   * this prop changes.
   */
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Carries no argument, so the parent has to bind the callback to this row's place.
   */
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
  const icon = placeIcon(place.iconId);

  // The relative wrapper anchors the friend's picture to the icon circle, letting it stick out 6
  // px at the lower right. The text column has minWidth 0 so that a long address can shrink
  // instead of pushing the bell out of the row.
  return (
    <SwipeRow
      isOpen={isOpen}
      onOpenChange={onOpenChange}
      disabled={isDeleteMode}
      action={{
        label: tr('button_delete'),
        background: color.primary,
        color: readableTextOn(color.primary, [color.white, color.black]),
        onTap: onDelete,
      }}
      borderRadius={20}
      dataAttributes={{ 'data-place-id': place.id }}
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
        <SwipeRowTitle text={place.name ?? ''} />
        <SwipeRowLine text={place.address ?? ''} />
      </div>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-pressed={place.isActive === true}
        aria-label={place.name ?? ''}
        onClick={(event) => {
          // Runs before the mode check, so in selection mode too a tap on the bell never reaches a
          // click handler further up.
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
    </SwipeRow>
  );
});
