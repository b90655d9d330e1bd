/*
 * Draws the friend card and carries out its actions. The card is opened with a friend record, but
 * shows the entry of the shared friend list with the same id when there is one, so changes merged
 * there appear while it is open. The share switch keeps its own value on top of the stored one and
 * passes taps to the opener, as does unfriending. The places button closes the card itself and
 * then navigates.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { Get, tr } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { Routes } from '@app/routes/app-routes';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';
import { AutoShrinkText, CustomSwitchWidget } from '@app/widgets';
import { FRIEND_CARD, type FriendCardProps } from '../friend-card';
import { friendsStore } from '../friends-store';
import { HomeEnvironment } from '@app/environment/home-environment';
import { pictureOf } from '../default-avatar';
import { addressLineOf } from '../friend-address';
import { FriendFreshness } from './friend-freshness';

/** Makes the friend card the content of `FRIEND_CARD`; returns the undo. */
export function registerFriendCard(): () => void {
  return Get.namedOverlays.register(FRIEND_CARD, (props) => <FriendInfoPopupWidget {...props} />);
}

/**
 * The card's share switch: it flips at once on a tap, and takes each new value the friend's
 * entry brings (the write coming back, or a change made elsewhere).
 */
function useShareSwitch(stored: boolean): [boolean, (value: boolean) => void] {
  // `shown` is what the user sees; `lastStored` remembers the stored value already taken over.
  // With true stored, a tap makes `shown` false. Renders that still bring true change nothing, and
  // a stored false then updates both.
  const [shown, setShown] = useState(stored);
  const [lastStored, setLastStored] = useState(stored);
  // Setting state while rendering makes React render again at once, before the old value reaches
  // the screen. `lastStored` must be updated here, or the condition would stay true and the
  // renders would repeat without end.
  if (stored !== lastStored) {
    setLastStored(stored);
    setShown(stored);
  }
  return [shown, setShown];
}

/** Closes the card and opens the places the user set on the friend. */
export function goToTrackingPlace(friend: Friend): void {
  // Comes before the navigation so that it takes away the card and not the page opened next. It
  // also precedes the route check, so the card closes even in an app without the places page.
  Get.back();
  if (!Get.navigator.hasRoute(Routes.FRIEND_TRACKING)) return;
  void Get.toNamed(Routes.FRIEND_TRACKING, { arguments: { name: friend.name, id: friend.id } });
}

function onTrackingPlace(friend: Friend): void {
  if (HomeEnvironment.isNonOrganic()) {
    // `goToTrackingPlace` is handed over as a callback, so its closing and navigating wait until
    // it is called.
    HomeEnvironment.showTrackingPlaceInterstitial(() => goToTrackingPlace(friend));
  } else {
    goToTrackingPlace(friend);
  }
}

/**
 * The ellipsis needs a box that may become narrower than its text, which is why the flex item
 * around the name and address sets `minWidth: 0`.
 */
const ONE_LINE: CSSProperties = {
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const TEXT_BUTTON: CSSProperties = {
  width: '100%',
  padding: '12px 0',
  border: 'none',
  background: 'none',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 500,
  cursor: 'pointer',
};

/** The friend card: picture, name, address, the share switch, places and unfriend. */
export const FriendInfoPopupWidget = observer(function FriendInfoPopupWidget({
  friend: openedFor,
  onShareChanged,
  onUnfriend,
}: FriendCardProps) {
  const color = useColor();
  // Looked up on each render, so a merged entry is picked up; the record the card was opened with
  // serves when the list has no such friend.
  const friend = friendsStore.find(openedFor.id) ?? openedFor;
  // A link that says nothing about sharing counts as sharing.
  const [isSharing, setSharing] = useShareSwitch(friend.sharingMapProvider ?? true);
  const toggle = (value: boolean) => {
    setSharing(value);
    // For a friend without an id the switch still flips, but nothing is passed on.
    if (friend.id !== undefined) onShareChanged(value, friend.id);
  };
  return (
    <section
      aria-label={friend.name ?? ''}
      data-testid="friend-card"
      style={{
        boxSizing: 'border-box',
        width: `min(${sw(92)}, 440px)`,
        padding: 16,
        borderRadius: 16,
        background: color.white,
        color: color.primary,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <img
          src={pictureOf(friend.imageURL)}
          alt=""
          style={{ width: 56, height: 56, flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
        />
        <div style={{ minWidth: 0, flex: 1 }}>
          <h2 style={{ ...ONE_LINE, fontSize: 18, fontWeight: 700 }}>{friend.name ?? ''}</h2>
          <p style={{ ...ONE_LINE, fontSize: 14, color: secondaryText(color) }}>
            {addressLineOf(friend)}
          </p>
          <FriendFreshness friend={friend} style={{ marginTop: 2 }} />
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: '16px 0 8px',
        }}
      >
        <div style={{ width: sw(50), minWidth: 0 }}>
          <AutoShrinkText
            text={tr('friend_permission_share_your_location')}
            maxFontSize={16}
            minFontSize={12}
            style={{ fontWeight: 500 }}
          />
        </div>
        <CustomSwitchWidget
          value={isSharing}
          onChanged={toggle}
          label={tr('friend_permission_share_your_location')}
        />
      </div>
      <button
        type="button"
        style={{ ...TEXT_BUTTON, color: color.primary }}
        onClick={() => onTrackingPlace(friend)}
      >
        {tr('button_tracking_place')}
      </button>
      <button
        type="button"
        style={{ ...TEXT_BUTTON, color: color.red }}
        onClick={() => {
          // The card is closed first, so it is already on its way out when the opener handles the
          // request.
          Get.back();
          if (friend.id !== undefined) onUnfriend(friend.id);
        }}
      >
        {tr('button_unfriend')}
      </button>
    </section>
  );
});
