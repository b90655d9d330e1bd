import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from '../../../../platform/preferences';
import { Get } from '../../../../toolkit';
import { Friend } from '../../../data/models/friend';
import { VariableGlobal } from '../../../global/variable-global';
import { FirestoreDB } from '../../../utils/firestore-db';
import { SharedPref } from '../../../utils/shared-pref';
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
    expect(controller.shownFriends).toBe(VariableGlobal.friendList);
    controller.sortFriend();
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

  it('writes both halves of a sharing switch, without waiting for either', () => {
    SharedPref.init(new BrowserPreferences(localStorage));
    SharedPref.setUserID('me');
    const write = vi
      .spyOn(FirestoreDB, 'updateFriendSharingStatus')
      .mockReturnValue(new Promise(() => {}));
    controller.onChangeSharingLocation(false, 'l');
    expect(write.mock.calls.map(([owner, , friend, fields]) => [owner, friend, fields])).toEqual([
      ['me', 'l', { sharingMapProvider: false }],
      ['l', 'me', { sharingMapReciever: false }],
    ]);
  });
});
