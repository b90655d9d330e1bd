import { runInAction } from 'mobx';
import { Friend } from '../data/models/friend';
import { VariableGlobal } from '../global/variable-global';

// Every write looks its friend up by id at the moment it writes: handlers await between their
// steps, and the list may have changed in between.

export function friendIndex(friendId: string | undefined): number {
  return VariableGlobal.friendList.findIndex((friend) => friend.id === friendId);
}

export function currentFriend(friendId: string | undefined): Friend | undefined {
  return VariableGlobal.friendList.find((friend) => friend.id === friendId);
}

/** Replaces the entry of `partial.id` (or `friendId`) by its merge with `partial`. */
export function mergeIntoFriend(friendId: string, partial: Friend): boolean {
  const index = friendIndex(friendId);
  if (index < 0) return false;
  Friend.modified(VariableGlobal.friendList, index, partial);
  return true;
}

export function removeFriendEntry(friendId: string): void {
  runInAction(() => {
    const index = friendIndex(friendId);
    if (index >= 0) VariableGlobal.friendList.splice(index, 1);
  });
}

export function appendFriend(friend: Friend): void {
  runInAction(() => VariableGlobal.friendList.push(friend));
}
