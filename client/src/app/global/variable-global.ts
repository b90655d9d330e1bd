import { action, makeObservable, observable, observableRef } from 'mobx';
import { Friend } from '../data/models/friend';
import { User } from '../data/models/user';
import { friendsStore } from '../friends/friends-store';

/** Observable state shared by several screens, for the life of the process. */
class GlobalState {
  currentUser: User = User.userExample;
  ratingCount = 0;
  isShowNative = true;

  constructor() {
    makeObservable(this, {
      currentUser: observableRef,
      ratingCount: observable,
      isShowNative: observable,
      setCurrentUser: action,
      setRatingCount: action,
      setIsShowNative: action,
    });
  }

  setCurrentUser(user: User): void {
    this.currentUser = user;
  }

  /** The friends store's list (`friendsStore.friends`), under the name the screens knew it by. */
  get friendList(): Friend[] {
    return friendsStore.friends;
  }

  setFriendList(friends: Friend[]): void {
    friendsStore.replaceAll(friends);
  }

  setRatingCount(value: number): void {
    this.ratingCount = value;
  }

  setIsShowNative(value: boolean): void {
    this.isShowNative = value;
  }
}

export const VariableGlobal = new GlobalState();
