import { when } from 'mobx';
import { Get, tr, trParams } from '@toolkit';
import { Routes } from '../routes/app-routes';
import type { FriendsStore } from './friends-store';

/** The `data.kind` of the cloud's push that someone added the user with the user's code. */
export const ADDED_BY_CODE_KIND = 'friendAddedByCode';

/** Long enough to read the name and tap the notice. */
export const ADDED_BY_CODE_NOTICE_MS = 6000;

/** How long the notice waits for the new friend's own document to bring the name. */
const NAME_WAIT_MS = 10_000;

/** Opens the friend list with the friend at its top. */
export function openFriendListWith(store: FriendsStore, friendId: string): void {
  store.showFirst(friendId);
  if (Get.navigator.currentRoute !== Routes.FRIEND_LIST) void Get.toNamed(Routes.FRIEND_LIST);
}

/** The snackbar "<name> added you with your code"; a tap opens the friend list with them first. */
export function showAddedByCodeNotice(store: FriendsStore, friendId: string, name: string): void {
  Get.snackbar({
    title: tr('snackbar_title_add_friend'),
    message: trParams('snackbar_message_friend_added_you_with_code', { name }),
    duration: ADDED_BY_CODE_NOTICE_MS,
    onTap: () => openFriendListWith(store, friendId),
  });
}

/**
 * While the app is open, tells the user of each friend who adds them with their code, as soon
 * as the friend's name is known. The cloud also pushes this; a push that arrives while the app
 * is in front is not shown (see `isShownInApp`), so the notice comes once. Returns the undo.
 */
export function noticeFriendsAddedByCode(
  store: FriendsStore,
  show: (friendId: string, name: string) => void = (friendId, name) =>
    showAddedByCodeNotice(store, friendId, name),
): () => void {
  const waits = new Set<() => void>();
  const stopListening = store.onLinkedByOthers((friendId) => {
    const named = () => store.find(friendId)?.name !== undefined || !store.has(friendId);
    // A friend without a name is still told of once the wait is over.
    const wait = when(named, { timeout: NAME_WAIT_MS });
    let cancelled = false;
    const stop = () => {
      cancelled = true;
      wait.cancel();
    };
    waits.add(stop);
    void wait
      .catch(() => undefined)
      .then(() => {
        waits.delete(stop);
        const friend = store.find(friendId);
        if (!cancelled && friend) show(friendId, friend.name ?? '');
      });
  });
  return () => {
    stopListening();
    for (const stop of waits) stop();
    waits.clear();
  };
}

/** A pushed message that the in-app notice already shows while the app is in front. */
export function isShownInApp(data: Record<string, string>): boolean {
  return data['kind'] === ADDED_BY_CODE_KIND;
}
