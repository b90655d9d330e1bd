import { Get, tr } from '@toolkit';
import { friendsStore, type AddFriendOutcome } from './friends-store';

export type { AddFriendOutcome };

/** `friendsStore.addByCode`: adds the holder of `code` as a friend. */
export function addFriendByCode(code: string): Promise<AddFriendOutcome> {
  return friendsStore.addByCode(code);
}

/** The "Add Friend" snackbar with `message`. */
export function showAddFriendSnackbar(message: string): void {
  Get.snackbar({ title: tr('snackbar_title_add_friend'), message });
}

/** The snackbar of an outcome that wrote nothing. */
export function showRefusal(outcome: Exclude<AddFriendOutcome, { kind: 'linked' }>): void {
  showAddFriendSnackbar(
    tr(
      outcome.kind === 'alreadyFriend'
        ? 'snackbar_message_add_friend_already'
        : 'snackbar_message_add_friend_valid_code',
    ),
  );
}

/** The snackbar of a look-up or link that failed (no connection, too many tries): try again. */
export function showTryAgain(): void {
  showAddFriendSnackbar(tr('snackbar_message_error'));
}
