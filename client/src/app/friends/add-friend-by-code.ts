import { CloudError, type DocumentSnapshot } from '../../cloud';
import { Get, tr } from '../../toolkit';
import { VariableGlobal } from '../global/variable-global';
import { ADD_FRIEND_REFUSALS, FirestoreDB } from '../utils/firestore-db';

/** How an attempt to add the holder of a code as a friend ended. */
export type AddFriendOutcome =
  /** Nobody holds the code, or it is the user's own. Nothing was written. */
  | { kind: 'invalidCode' }
  /** The holder is a friend already. Nothing was written. */
  | { kind: 'alreadyFriend' }
  /** The link was asked for; `message` tells the user whether it was made. */
  | { kind: 'linked'; message: string };

const BAD_REQUEST = 400;

function isFriend(userId: string): boolean {
  return VariableGlobal.friendList.some((friend) => friend.id === userId);
}

/**
 * Looks the holder of `code` up and links the user with them through the cloud's make-friends
 * transaction. The cloud's own refusals (which also cover a friend list that has not caught up
 * yet) end as the same outcomes as the checks made here. A look-up that fails for any other
 * reason than a malformed code rejects.
 */
export async function addFriendByCode(code: string): Promise<AddFriendOutcome> {
  const holder = await findHolder(code);
  if (!holder) return { kind: 'invalidCode' };
  if (isFriend(holder.id)) return { kind: 'alreadyFriend' };
  try {
    return { kind: 'linked', message: await FirestoreDB.addFriend(code) };
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    if (error.code === ADD_FRIEND_REFUSALS.alreadyFriends) return { kind: 'alreadyFriend' };
    return { kind: 'invalidCode' };
  }
}

/** The holder of `code`; undefined also for a text the cloud refuses to look up as a code. */
async function findHolder(code: string): Promise<DocumentSnapshot | undefined> {
  try {
    return await FirestoreDB.getUserInfoBySharingCode(code);
  } catch (error) {
    if (error instanceof CloudError && error.code === BAD_REQUEST) return undefined;
    throw error;
  }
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
