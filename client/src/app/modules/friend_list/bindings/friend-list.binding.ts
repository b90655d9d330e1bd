/*
 * Hands the toolkit a factory for the controller, not a ready instance.
 */
import { Get } from '@toolkit';
import { FriendListController } from '../controllers/friend-list.controller';

export function FriendListBinding(): void {
  Get.lazyPut(FriendListController, () => new FriendListController());
}
