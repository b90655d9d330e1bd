/*
 * Draws one tab for each friend in the store, in a row that scrolls sideways when it overflows.
 * Selection is not kept here: each tab compares its friend's id with the controller's
 * selectedFriendId, and a tap goes back to selectFriend, which may refuse it.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import type { HomeMapController } from '@app/modules/home_map/controllers/home-map.controller';
import { UserTabWidget } from './user-tab-widget';
import { friendsStore } from '@app/friends/friends-store';

/** The friends strip under the map, in the order of the friend list; absent without friends. */
export const HomeFooterWidget = observer(function HomeFooterWidget({
  controller,
}: {
  controller: HomeMapController;
}) {
  const color = useColor();
  const friends = friendsStore.friends;
  // An empty list removes the whole strip, which leaves its height to the map above.
  if (friends.length === 0) return null;
  return (
    <nav
      aria-label={tr('a11y_friends')}
      data-testid="friends-strip"
      style={{
        display: 'flex',
        gap: 4,
        overflowX: 'auto',
        padding: '0 8px',
        background: color.white,
        borderBottom: `1px solid ${color.lightGrey}`,
      }}
    >
      {friends.map((friend) => (
        <UserTabWidget
          key={friend.id}
          friend={friend}
          isSelected={friend.id === controller.selectedFriendId}
          onTap={(tapped) => controller.selectFriend(tapped)}
        />
      ))}
    </nav>
  );
});
