import type { ReactNode } from 'react';
import { DisposableGetBuilder, Get } from '@toolkit';
import { FriendListController } from '../modules/friend_list/controllers/friend-list.controller';
import { FriendListView } from '../modules/friend_list/views/friend-list.view';
import { HistoryController } from '../modules/history/controllers/history.controller';
import { HistoryView } from '../modules/history/views/history.view';
import { HomeMapController } from '../modules/home_map/controllers/home-map.controller';
import { HomeMapView } from '../modules/home_map/views/home-map.view';

/**
 * The tabs screen's pages in the order of its bottom bar: the map, the history and the friend
 * list, each with its own controller while the page exists.
 */
export const TAB_PAGES: readonly (() => ReactNode)[] = [
  () => (
    <DisposableGetBuilder
      controllerKey={HomeMapController}
      factory={() => new HomeMapController()}
      builder={(controller) => <HomeMapView controller={controller} />}
    />
  ),
  () => (
    <DisposableGetBuilder
      controllerKey={HistoryController}
      factory={() => new HistoryController()}
      builder={(controller) => <HistoryView controller={controller} />}
    />
  ),
  () => (
    <DisposableGetBuilder
      controllerKey={FriendListController}
      factory={() => new FriendListController()}
      builder={(controller) => <FriendListView controller={controller} />}
    />
  ),
];

/** Leaves the tabs screen the way the map tab's back arrow does. */
export function leaveTabs(): void {
  if (Get.isRegistered(HomeMapController)) void Get.find(HomeMapController).getBackHome();
  else Get.navigator.back();
}
