/*
 * Draws the friend list screen around a controller that is handed in. Typing and the sort button
 * call the controller, and the rows are drawn from its shownFriends; as a MobX observer the view
 * renders again when observable state it read changes. Only the open swipe row is kept here, as a
 * single id. Row taps, switches and unfriending go back to the controller, while the sharing
 * limits open in their own sheet. Leaving goes through an interstitial step first.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { Get, tr } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, CardList, DataNotFound, DefaultPage, FaIcon } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { HomeEnvironment } from '@app/environment/home-environment';
import type { FriendListController } from '../controllers/friend-list.controller';
import { FriendListWidget } from './widgets/friend-list-widget';
import { FriendListAdSlot } from './widgets/friend-list-ad-slot';
import { openShareLimits } from './widgets/share-limits-sheet';
import { TOUCH_AREA } from '@app/widgets/touch-area';

/**
 * Code point drawn through FaIcon while the controller's isSortedDescending is true.
 */
const SORT_DOWN = 0xf160;
/**
 * Drawn whenever isSortedDescending is false.
 */
const SORT_UP = 0xf161;

/** Leaves the friend list: the map interstitial, then one route back. */
function leaveFriendList(): void {
  // The step back is passed as a callback, so the route is left only when showMapInterstitial runs
  // it; if it never ran, the user would stay on the list.
  HomeEnvironment.showMapInterstitial(() => Get.navigator.back());
}

/** The friend list with name search, sort, sharing switches and swipe to unfriend. */
export const FriendListView = observer(function FriendListView({
  controller,
  ownsBackButton = false,
}: {
  /**
   * Passed in by the host instead of looked up here, so the same view works on its own route and
   * as a tab.
   */
  controller: FriendListController;
  /** On its own route the list handles the system back button; as a tab, the tabs screen does. */
  ownsBackButton?: boolean;
}) {
  const color = useColor();
  // The id of the row whose unfriend action is open, undefined when none is. Storing one id means
  // that opening another row closes the first. The comparison below also checks for undefined,
  // since a friend without an id would otherwise match and appear open. Scrolling the list resets
  // it.
  const [openRowId, setOpenRowId] = useState<string>();
  // Read once, so the empty check and the rows use the same list. The ad slot follows index 1:
  // with one friend it is not placed, with two or more it comes after the second row.
  const friends = controller.shownFriends;

  return (
    <DefaultPage
      showHeaderImage={false}
      onBackPress={ownsBackButton ? leaveFriendList : undefined}
      appBar={<AppBarWidget title={tr('friend_friend_list')} onBack={leaveFriendList} />}
      body={
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              marginTop: 8,
              padding: '12px 16px',
              background: color.accent,
            }}
          >
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                flex: 1,
                minWidth: 0,
                height: 40,
                padding: '0 12px',
                borderRadius: 20,
                background: color.white,
              }}
            >
              <input
                type="search"
                value={controller.searchText}
                placeholder={tr('input_text_name')}
                aria-label={tr('input_text_name')}
                onChange={(event) => controller.searchByName(event.target.value)}
                onKeyDown={(event) => {
                  // The list is already filtered on each change, so Enter has nothing to submit;
                  // it only drops focus, which puts away a phone's on-screen keyboard.
                  if (event.key === 'Enter') event.currentTarget.blur();
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: 'none',
                  outline: 'none',
                  background: 'none',
                  font: 'inherit',
                  fontSize: 15,
                  color: color.primary,
                }}
              />
              <MaterialIcon name="search" size={22} color={color.grey} />
            </label>
            <button
              type="button"
              className={TOUCH_AREA}
              aria-label={tr('a11y_sort_by_name')}
              onClick={() => controller.sortFriend()}
              style={{ padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
            >
              <FaIcon
                codePoint={controller.isSortedDescending ? SORT_DOWN : SORT_UP}
                size={24}
                color={color.white}
              />
            </button>
          </div>
          {friends.length === 0 ? (
            <DataNotFound text={tr('friend_friend_not_found')} />
          ) : (
            <CardList data-testid="friend-list" onScroll={() => setOpenRowId(undefined)}>
              {friends.map((friend, index) => (
                <Fragment key={friend.id ?? index}>
                  <li>
                    <FriendListWidget
                      friend={friend}
                      isOpen={openRowId !== undefined && openRowId === friend.id}
                      onOpenChange={(open) => setOpenRowId(open ? friend.id : undefined)}
                      onTap={() => void controller.onTapFriendInfoPopup(friend)}
                      onSwitch={(value) =>
                        friend.id !== undefined &&
                        controller.onChangeSharingLocation(value, friend.id)
                      }
                      onLimits={() => openShareLimits(friend)}
                      onUnfriend={() => controller.unfriend(friend)}
                    />
                  </li>
                  {index === 1 && <FriendListAdSlot />}
                </Fragment>
              ))}
            </CardList>
          )}
        </>
      }
    />
  );
});
