// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { link, sharingCodeOf, type TestUser } from '@server/testing/helpers';
import type { CloudClient } from '@cloud';
import { TestCloud } from '@cloud/testing/cloud-test-support';
import { AppTranslation } from '@generated/translations';
import { Get, type SnackbarRequest } from '@toolkit';
import { Friend } from '../data/models/friend';
import { Routes } from '../routes/app-routes';
import { noticeFriendsAddedByCode, showAddedByCodeNotice } from './added-by-code-notice';
import { FriendsStore } from './friends-store';

let cloud: TestCloud;
const undo: (() => void)[] = [];

beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.close());
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  vi.restoreAllMocks();
});

/** A friends store working as `me` and following its links, with the notices it gives. */
function storeOf(me: TestUser) {
  const client: CloudClient = cloud.client(me.token);
  const store = new FriendsStore();
  store.cloud = client;
  const notices: string[] = [];
  const subscriptions = store.subscriptions(async () => '');
  const stopNotices = noticeFriendsAddedByCode(store, (id, name) => notices.push(`${id} ${name}`));
  undo.push(
    () => client.close(),
    () => subscriptions.stop(),
    stopNotices,
  );
  return { store, notices, follow: () => subscriptions.followLinks(me.userId) };
}

/** Until the friend is listed with the name their own document brings. */
async function listedWithName(store: FriendsStore, friend: TestUser): Promise<void> {
  await vi.waitFor(() => expect(store.find(friend.userId)?.name).toBe('Bob'));
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the notice that a friend added the user with their code', () => {
  it.each([
    {
      label: 'a friend enters the user’s code while the list is followed',
      linkBeforeFollowing: false,
      make: (me: TestUser, bob: TestUser) => link(cloud.url, bob, me),
      noticed: true,
    },
    {
      label: 'the user enters the friend’s code',
      linkBeforeFollowing: false,
      make: async (_me: TestUser, bob: TestUser, store: FriendsStore) => {
        expect((await store.addByCode(await sharingCodeOf(cloud.url, bob))).kind).toBe('linked');
      },
      noticed: false,
    },
    {
      label: 'the link was made before the list was followed',
      linkBeforeFollowing: true,
      make: (me: TestUser, bob: TestUser) => link(cloud.url, bob, me),
      noticed: false,
    },
  ])('$label: noticed $noticed', async ({ linkBeforeFollowing, make, noticed }) => {
    const [me, bob, carl] = ['Alice', 'Bob', 'Carl'].map((name) => cloud.newUser(name));
    const [alice, b, c] = [await me!, await bob!, await carl!];
    await link(cloud.url, c, alice);
    const { store, notices, follow } = storeOf(alice);
    if (linkBeforeFollowing) await make(alice, b, store);
    follow();
    // Carl listed: the first snapshot is in, so a link made now arrives after it.
    await vi.waitFor(() => expect(store.has(c.userId)).toBe(true));
    if (!linkBeforeFollowing) await make(alice, b, store);
    await listedWithName(store, b);
    expect(notices).toEqual(noticed ? [`${b.userId} Bob`] : []);
  });
});

describe('the notice itself', () => {
  it('names the friend in the user’s language; a tap opens the friend list with them first', () => {
    Get.translations.setTable(AppTranslation.translations);
    Get.translations.updateLocale({ languageCode: 'de', countryCode: 'DE' });
    undo.push(() => Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' }));
    const shown: SnackbarRequest[] = [];
    vi.spyOn(Get, 'snackbar').mockImplementation((request) => void shown.push(request));
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    const store = new FriendsStore();
    store.replaceAll([
      new Friend({ id: 'carl', isMark: true }),
      new Friend({ id: 'dora' }),
      new Friend({ id: 'bob' }),
    ]);
    showAddedByCodeNotice(store, 'bob', 'Bob');
    expect(shown.map((s) => s.message)).toEqual(['Bob hat dich mit deinem Code hinzugefügt']);
    shown[0]!.onTap!();
    expect(toNamed).toHaveBeenCalledWith(Routes.FRIEND_LIST);
    expect(store.friends.map((f) => f.id)).toEqual(['bob', 'carl', 'dora']);
    // Later events re-sort the list; the friend stays on top.
    store.append(new Friend({ id: 'erik', isMark: true }));
    store.sortMarkedFirst();
    expect(store.friends.map((f) => f.id)).toEqual(['bob', 'carl', 'erik', 'dora']);
  });
});
