/*
 * Checks how the friend list controller sorts, searches and follows the global friend list, and
 * how it passes sharing and unfriend calls to the friends store. Each test gets four friends, one
 * without a name, and a new controller. The list is set first because the constructor takes the
 * store's current list as the shown one.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { Friend } from '@app/data/models/friend';
import { VariableGlobal } from '@app/global/variable-global';
import { FirestoreDB } from '@app/utils/firestore-db';
import { friendsStore } from '@app/friends/friends-store';
import { FriendListController } from './friend-list.controller';

const names = (friends: readonly Friend[]) => friends.map((f) => f.name);

let controller: FriendListController;

beforeEach(() => {
  VariableGlobal.setFriendList([
    new Friend({ id: 'b', name: 'bao' }),
    new Friend({ id: 'l', name: 'Lan' }),
    new Friend({ id: 'a', name: 'Anh' }),
    new Friend({ id: 'x' }),
  ]);
  controller = Get.put(new FriendListController());
});

afterEach(() => {
  Get.container.reset();
  VariableGlobal.setFriendList([]);
  vi.restoreAllMocks();
});

describe('FriendListController', () => {
  it('shows the global list itself, so sorting it reorders the friends strip too', () => {
    // toBe compares identity: the shown list is the same array, which is why an in-place sort
    // shows up in the global list below.
    expect(controller.shownFriends).toBe(VariableGlobal.friendList);
    controller.sortFriend();
    // Names compare by code units, so lower-case 'bao' ranks above 'Lan' and comes first in
    // descending order. The missing name counts as '' and comes last.
    expect(names(VariableGlobal.friendList)).toEqual(['bao', 'Lan', 'Anh', undefined]);
    expect(controller.isSortedDescending).toBe(true);
    controller.sortFriend();
    expect(names(VariableGlobal.friendList)).toEqual([undefined, 'Anh', 'Lan', 'bao']);
    expect(controller.isSortedDescending).toBe(false);
  });

  it('searches names whatever their case, and shows everyone again when cleared', () => {
    controller.searchByName('AN');
    expect(names(controller.shownFriends)).toEqual(['Lan', 'Anh']);
    controller.searchByName('');
    expect(controller.shownFriends).toBe(VariableGlobal.friendList);
  });

  it('keeps the search applied when the friend list changes', () => {
    controller.searchByName('an');
    // The push keeps the same array; the controller's reaction notices it because it reads a slice
    // of the contents too. 'Hanh' contains 'an', so it joins the result.
    runInAction(() => VariableGlobal.friendList.push(new Friend({ id: 'h', name: 'Hanh' })));
    expect(names(controller.shownFriends)).toEqual(['Lan', 'Anh', 'Hanh']);
    VariableGlobal.setFriendList([new Friend({ id: 'q', name: 'Quan' })]);
    expect(names(controller.shownFriends)).toEqual(['Quan']);
    expect(controller.searchText).toBe('an');
  });

  it('follows a new global list once the search is cleared', () => {
    const replaced = [new Friend({ id: 'q', name: 'Quan' })];
    VariableGlobal.setFriendList(replaced);
    expect(names(controller.shownFriends)).toEqual(['Quan']);
    controller.sortFriend();
    expect(names(VariableGlobal.friendList)).toEqual(['Quan']);
  });

  it.each([
    ['row', (value: boolean, id: string) => controller.onChangeSharingLocation(value, id)],
    ['card', (value: boolean, id: string) => controller.onChangeShareLocation(value, id)],
  ])("the %s's sharing switch is one call, the user's own half, not waited for", (_where, flip) => {
    // This promise never settles, so the test would hang if the switch waited for it.
    const write = vi.spyOn(friendsStore, 'setSharing').mockReturnValue(new Promise(() => {}));
    const otherWrites = vi.spyOn(FirestoreDB, 'updateFriendSharingStatus');
    flip(false, 'l');
    expect(write.mock.calls).toEqual([['l', false]]);
    expect(otherWrites).not.toHaveBeenCalled();
  });

  it('unfriends through the friends store', () => {
    const unfriend = vi.spyOn(friendsStore, 'unfriend').mockResolvedValue();
    controller.unfriend(new Friend({ id: 'l', name: 'Lan' }));
    // This friend has no id, so the store is not called and the only recorded call is the one for
    // 'l'.
    controller.unfriend(new Friend({ name: 'nobody' }));
    expect(unfriend.mock.calls).toEqual([['l']]);
  });
});
