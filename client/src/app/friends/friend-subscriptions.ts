import type { GeoPoint } from '@tavrilo/protocol';
import { paths } from '@tavrilo/protocol';
import { onSnapshot, type Unsubscribe } from '../../cloud';
import type { Friend } from '../data/models/friend';
import type { FriendsStore } from './friends-store';
import { onFriendDocument, onFriendLinkSnapshot, type LiveFriendsHost } from './live-friend-events';

/**
 * The live subscriptions behind the friend list: the user's friend links and each linked
 * friend's own document. Each is replaced, never doubled, when it is asked for again.
 */
export class FriendSubscriptions implements LiveFriendsHost {
  links: Unsubscribe | undefined;
  readonly perFriend = new Map<string, Unsubscribe>();

  constructor(
    private readonly store: FriendsStore,
    readonly addressOf: (position: GeoPoint) => Promise<string>,
  ) {}

  /** Follows the links `userId` holds; each added friend is followed in turn. */
  followLinks(userId: string): void {
    this.stopLinks();
    try {
      let isFirstSnapshot = true;
      const links = this.store.cloud.collection(paths.friendList(userId));
      this.links = onSnapshot(links, (snapshot) => {
        const first = isFirstSnapshot;
        isFirstSnapshot = false;
        onFriendLinkSnapshot(this.store, this, snapshot, first).catch(reportHandlerFailure);
      });
    } catch (error) {
      console.warn('LogBug friend list subscription failed', error);
    }
  }

  /** Follows the friend's own document (position, name, picture, deletion). */
  followFriend(friend: Friend): void {
    const friendId = friend.id;
    if (friendId === undefined) return;
    this.cancelFriend(friendId);
    try {
      const document = this.store.cloud.doc(paths.user(friendId));
      const subscription = onSnapshot(document, (snapshot) =>
        onFriendDocument(this.store, this, friendId, snapshot),
      );
      this.perFriend.set(friendId, subscription);
    } catch (error) {
      console.warn('LogBug friend document subscription failed', error);
    }
  }

  cancelFriend(friendId: string): void {
    this.perFriend.get(friendId)?.();
    this.perFriend.delete(friendId);
  }

  stopLinks(): void {
    this.links?.();
    this.links = undefined;
  }

  /** Cancels every subscription; the friends stay listed to be followed again. */
  stop(): void {
    this.stopLinks();
    for (const subscription of this.perFriend.values()) subscription();
  }

  /** Forgets the cancelled friends' subscriptions. */
  clear(): void {
    this.perFriend.clear();
  }

  /** The number of live subscriptions held now (links and friends). */
  get count(): number {
    return (this.links ? 1 : 0) + this.perFriend.size;
  }
}

function reportHandlerFailure(error: unknown): void {
  console.warn('LogBug friend event not handled', error);
}
