import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Controller } from '../../../../toolkit';
import type { Friend } from '../../../data/models/friend';
import { VariableGlobal } from '../../../global/variable-global';
import { FirestoreDB } from '../../../utils/firestore-db';
import { SharedPref } from '../../../utils/shared-pref';
import { writeMapSharing } from '../../../friends/map-sharing';
import { HomeEnvironment } from '../../../environment/home-environment';
import { openFriendCard } from '../../../friends/views/friend-info-popup-widget';
import { compareNames, friendsMatchingName } from './friend-search';

/**
 * The friend list: every friend of `VariableGlobal.friendList`, or those matching the name
 * search. Without a search the shown list is the global list itself, so sorting it reorders
 * the friends strip of the map tab too.
 */
export class FriendListController extends Controller {
  shownFriends: Friend[];
  searchText = '';
  isSortedDescending = false;

  constructor() {
    super();
    this.shownFriends = VariableGlobal.friendList;
    makeObservable(this, {
      shownFriends: observableRef,
      searchText: observable,
      isSortedDescending: observable,
      searchByName: action,
      sortFriend: action,
    });
  }

  get allFriends(): Friend[] {
    return VariableGlobal.friendList;
  }

  override onInit(): void {
    const streamFriends = reaction(
      () => [VariableGlobal.friendList, VariableGlobal.friendList.slice()] as const,
      () => this.showCurrentFriends(),
    );
    this.addDisposer(streamFriends);
    HomeEnvironment.setCurrentScreen();
  }

  /** A change of the friend list shows the new list, still filtered by the search text. */
  private showCurrentFriends(): void {
    runInAction(() => {
      this.shownFriends =
        this.searchText === ''
          ? VariableGlobal.friendList
          : friendsMatchingName(this.allFriends, this.searchText);
    });
  }

  searchByName(text: string): void {
    this.searchText = text;
    this.shownFriends =
      text === '' ? VariableGlobal.friendList : friendsMatchingName(this.allFriends, text);
  }

  /** First tap Z to A, the next A to Z, and so on. */
  sortFriend(): void {
    const descending = !this.isSortedDescending;
    const sorted = [...this.shownFriends].sort((a, b) =>
      descending ? compareNames(b, a) : compareNames(a, b),
    );
    this.shownFriends.splice(0, this.shownFriends.length, ...sorted);
    this.isSortedDescending = descending;
  }

  async onTapFriendInfoPopup(friend: Friend): Promise<void> {
    VariableGlobal.setIsShowNative(false);
    try {
      await openFriendCard(friend, (value, friendId) =>
        this.onChangeShareLocation(value, friendId),
      );
    } finally {
      VariableGlobal.setIsShowNative(true);
    }
  }

  /** The row's switch. */
  onChangeSharingLocation(value: boolean, friendId: string): void {
    writeMapSharing(value, friendId);
  }

  /** The friend card's switch. */
  onChangeShareLocation(value: boolean, friendId: string): void {
    writeMapSharing(value, friendId);
  }

  unfriend(friend: Friend): void {
    if (friend.id !== undefined) void FirestoreDB.unfriend(SharedPref.getUserID(), friend.id);
  }
}
