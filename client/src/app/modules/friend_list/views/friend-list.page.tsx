import { useController } from '@toolkit';
import { FriendListController } from '../controllers/friend-list.controller';
import { FriendListView } from './friend-list.view';

/** The friend list on its own route. */
export function FriendListPage() {
  const controller = useController(FriendListController);
  return <FriendListView controller={controller} ownsBackButton />;
}
