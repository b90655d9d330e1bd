import { action, makeObservable, observable, observableRef } from 'mobx';
import { Friend } from '../data/models/friend';
import { User } from '../data/models/user';

/** Observable state shared by several screens, for the life of the process. */
class GlobalState {
  currentUser: User = User.userExample;
  friendList: Friend[] = [];
  ratingCount = 0;
  isShowNative = true;

  constructor() {
    makeObservable(this, {
      currentUser: observableRef,
      friendList: observable,
      ratingCount: observable,
      isShowNative: observable,
      setCurrentUser: action,
      setFriendList: action,
      setRatingCount: action,
      setIsShowNative: action,
    });
  }

  setCurrentUser(user: User): void {
    this.currentUser = user;
  }

  setFriendList(friends: Friend[]): void {
    this.friendList = friends;
  }

  setRatingCount(value: number): void {
    this.ratingCount = value;
  }

  setIsShowNative(value: boolean): void {
    this.isShowNative = value;
  }
}

export const VariableGlobal = new GlobalState();
