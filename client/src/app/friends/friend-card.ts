import { Get, overlayName } from '@toolkit';
import type { Friend } from '../data/models/friend';

export type ShareSwitchAction = (value: boolean, friendId: string) => void;

/** What the friend card hands back to the controller that opened it. */
export interface FriendCardActions {
  onShareChanged: ShareSwitchAction;
  onUnfriend: (friendId: string) => void;
}

export interface FriendCardProps extends FriendCardActions {
  /**
   * The friend the card is for. The card shows the friend list's entry of the same id as it
   * changes, and this record only when the list has no such entry.
   */
  friend: Friend;
}

/** The friend card dialog; its view registers under this name. */
export const FRIEND_CARD = overlayName<FriendCardProps>('friends.card');

/** Opens the friend card as a dialog that a tap outside closes. */
export function openFriendCard(friend: Friend, actions: FriendCardActions): Promise<unknown> {
  return Get.dialogNamed(FRIEND_CARD, { friend, ...actions }, { barrierDismissible: true });
}
