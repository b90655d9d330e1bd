/*
 * Shows the places set on one friend and passes taps to the tracking controller. List, ticks and
 * selection mode come from the controller, whose observable fields make this view render again;
 * only the open swipe row is local. Select All is the way into selection mode, which reveals a
 * tick beside each row and a bar with Cancel and Delete. Outside it, a row can still be deleted by
 * itself or have its alert flipped.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, tr, useController } from '@toolkit';
import { pictureOf } from '@app/friends/default-avatar';
import { friendsStore } from '@app/friends/friends-store';
import { useColor } from '@app/ui/theme-context';
import { readableTextOn } from '@app/ui/contrast';
import { AppBarWidget, CardList, DataNotFound, DefaultPage, TOUCH_AREA } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { FriendTrackingController } from '../controllers/friend-tracking.controller';
import { FriendPlacesBanner } from '@app/places/views/place-ad-slots';
import { RoundCheck } from './widgets/round-check';
import { TrackingTab } from './widgets/tracking-tab';

/** The places the user set on a friend, with their alert bells and the way to add one. */
export const FriendTrackingView = observer(function FriendTrackingView() {
  // Ticks, select-all and selection mode are observable fields of this controller, so they need no
  // copy in component state. To delete one place of three, the user taps Select All (3 ticked),
  // taps it again (0 ticked, still in selection), ticks the one and presses the bin; the number in
  // the button's label follows the size of the ticked map.
  const controller = useController(FriendTrackingController);
  const color = useColor();
  // The title and the add icon are both drawn on the accent-coloured bar, so they share one
  // colour, chosen from white and black to suit that accent.
  const onAccent = readableTextOn(color.accent, [color.white, color.black]);
  // The id of the row that is swiped open, undefined when all are closed. A single id keeps at
  // most one place open, provided the ids are distinct. It is separate from the ticks: a row can
  // be open without being selected.
  const [openId, setOpenId] = useState<string>();
  // One read serves the Select All button, the empty message and the rows, so they agree within a
  // render. With no places the button is left out and the message takes the list's place.
  const places = controller.listTracking;
  // The route arguments carry only the friend's name and id, so the picture has to come from the
  // store. The friend may not be found there; pictureOf is then given undefined.
  const friend = friendsStore.find(controller.friendId);
  // Built once per render and shared by the rows. Only a place whose id is in arrivedPlaceIds
  // receives it; the others get undefined, so with two places and the friend at the second, only
  // the second row is told who is there.
  const arrived = { name: controller.friendName, picture: pictureOf(friend?.imageURL) };

  // The tick buttons stay mounted in both modes so that their width can animate between 0 and 32.
  // At width 0 they are still in the page, which is why aria-hidden and tabIndex -1 keep them from
  // screen readers and the Tab key. A place with an empty id gets a key from its index. The bell
  // sends the opposite of the place's current isActive, so an active alert is written as false.
  // The system back button and the bar's arrow both go straight back, with no step between.
  return (
    <DefaultPage
      showHeaderImage={false}
      appBarColor={color.accent}
      onBackPress={() => Get.back()}
      appBar={
        <AppBarWidget
          title={controller.friendName}
          color={onAccent}
          onBack={() => Get.back()}
          right={
            <button
              type="button"
              className={TOUCH_AREA}
              aria-label={tr('place_tracking_title')}
              onClick={() => void controller.handleAddPlaceTracking()}
              style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
            >
              <MaterialIcon name="add_location_alt" size={30} color={onAccent} />
            </button>
          }
        />
      }
      bottom={<FriendPlacesBanner />}
      body={
        <div
          data-testid="friend-places"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {places.length > 0 && (
            <button
              type="button"
              className={TOUCH_AREA}
              aria-pressed={controller.isSelectAll}
              onClick={() => controller.onSelectAllTracking()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                margin: '12px 16px 0',
                padding: 0,
                border: 'none',
                background: 'none',
                font: 'inherit',
                fontSize: 15,
                color: color.primary,
                cursor: 'pointer',
              }}
            >
              <RoundCheck checked={controller.isSelectAll} />
              {`${tr('button_select_all')} (${controller.selectedTrackings.size})`}
            </button>
          )}
          {places.length === 0 ? (
            <DataNotFound text={tr('place_tracking_no_data')} />
          ) : (
            <CardList>
              {places.map((place, index) => (
                <li
                  key={place.id || `new-${index}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: controller.isDeleteMode ? 8 : 0,
                  }}
                >
                  <button
                    type="button"
                    aria-hidden={!controller.isDeleteMode}
                    tabIndex={controller.isDeleteMode ? 0 : -1}
                    aria-pressed={controller.selectedTrackings.has(place.id)}
                    aria-label={place.name ?? ''}
                    onClick={() => controller.onSelectEachTracking(place)}
                    style={{
                      width: controller.isDeleteMode ? 32 : 0,
                      overflow: 'hidden',
                      flex: 'none',
                      padding: 0,
                      border: 'none',
                      background: 'none',
                      cursor: 'pointer',
                      transition: 'width 100ms',
                    }}
                  >
                    <RoundCheck checked={controller.selectedTrackings.has(place.id)} />
                  </button>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <TrackingTab
                      place={place}
                      arrived={controller.arrivedPlaceIds.has(place.id) ? arrived : undefined}
                      isDeleteMode={controller.isDeleteMode}
                      isOpen={openId === place.id}
                      onOpenChange={(open) => setOpenId(open ? place.id : undefined)}
                      onBell={() => controller.updateFriendLocationTracking(place, !place.isActive)}
                      onDelete={() => controller.deleteFriendLocationTracking(place)}
                    />
                  </div>
                </li>
              ))}
            </CardList>
          )}
          {controller.isDeleteMode && (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '8px 16px',
                borderTop: `1px solid ${color.midGrey}`,
              }}
            >
              <button
                type="button"
                className={TOUCH_AREA}
                onClick={() => controller.onCancelDelete()}
                style={{
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  font: 'inherit',
                  fontSize: 16,
                  color: color.primary,
                  cursor: 'pointer',
                }}
              >
                {tr('button_cancel')}
              </button>
              <button
                type="button"
                className={TOUCH_AREA}
                aria-label={tr('button_delete')}
                onClick={() => controller.onDeleteTracking()}
                style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
              >
                <MaterialIcon name="delete" size={28} color={color.primary} />
              </button>
            </div>
          )}
        </div>
      }
    />
  );
});
