import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Controller } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { VariableGlobal } from '@app/global/variable-global';
import { openFriendCard } from '@app/friends/friend-card';
import { friendsStore } from '@app/friends/friends-store';
import { HomeEnvironment } from '@app/environment/home-environment';
import { compareNames, friendsMatchingName } from './friend-search';

/**
 * The friend list: every friend of the friends store, or those matching the name search.
 * Without a search the shown list is the store's list itself, so sorting it reorders the
 * friends strip of the map tab too.
 */
export class FriendListController extends Controller {
  shownFriends: Friend[];
  searchText = '';
  isSortedDescending = false;

  constructor() {
    super();
    this.shownFriends = friendsStore.friends;
    makeObservable(this, {
      shownFriends: observableRef,
      searchText: observable,
      isSortedDescending: observable,
      searchByName: action,
      sortFriend: action,
    });
  }

  get allFriends(): Friend[] {
    return friendsStore.friends;
  }

  override onInit(): void {
    const streamFriends = reaction(
      () => [friendsStore.friends, friendsStore.friends.slice()] as const,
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
          ? friendsStore.friends
          : friendsMatchingName(this.allFriends, this.searchText);
    });
  }

  searchByName(text: string): void {
    this.searchText = text;
    this.shownFriends =
      text === '' ? friendsStore.friends : friendsMatchingName(this.allFriends, text);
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
      await openFriendCard(friend, {
        onShareChanged: (value, friendId) => this.onChangeShareLocation(value, friendId),
        onUnfriend: (friendId) => void friendsStore.unfriend(friendId),
      });
    } finally {
      VariableGlobal.setIsShowNative(true);
    }
  }

  /** The row's switch. */
  onChangeSharingLocation(value: boolean, friendId: string): void {
    friendsStore.setSharing(friendId, value).catch(reportSharingFailure);
  }

  /** The friend card's switch. */
  onChangeShareLocation(value: boolean, friendId: string): void {
    this.onChangeSharingLocation(value, friendId);
  }

  unfriend(friend: Friend): void {
    if (friend.id !== undefined) void friendsStore.unfriend(friend.id);
  }
}

function reportSharingFailure(error: unknown): void {
  console.warn('LogBug sharing switch not written', error);
}
