/*
 * Drives the friend card through the rendered app, from opening it to the taps on its switch and
 * buttons. Each test starts on a home route, opens the card with `openCard`, and checks what it
 * shows or what reaches the opener's callbacks. The nested group also puts an entry in the shared
 * friend list and merges changes into it while the card is open. Overlays, the container and that
 * list are shared state, so they are cleared after each test.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, useEnglish } from '@ads/testing/app-harness';
import { BrowserPreferences } from '@platform/preferences';
import { Get } from '@toolkit';
import { Friend } from '@app/data/models/friend';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { SharedPref } from '@app/utils/shared-pref';
import { friendsStore } from '../friends-store';
import { DEFAULT_AVATAR_URL } from '../default-avatar';
import { openFriendCard } from '../friend-card';

const Empty = () => null;
const lan = new Friend({ id: 'lan', name: 'Lan', sharingMapProvider: true });

beforeEach(() => {
  useEnglish();
  SharedPref.init(new BrowserPreferences(localStorage));
  SharedPref.setUserID('me');
  // Home is the sole route at first, so a test that needs the places page has to register it.
  Get.navigator.setRoutes([{ name: Routes.HOME, page: Empty }]);
  void Get.offAllNamed(Routes.HOME);
  renderApp();
});

afterEach(() => {
  act(() => {
    // Closes whatever a test left open; the loop ends because each `back` takes an overlay off the
    // stack.
    while (Get.overlays.stack.length > 0) Get.back();
  });
  Get.container.reset();
  VariableGlobal.setFriendList([]);
  vi.restoreAllMocks();
});

async function openCard(onChanged = vi.fn(), friend = lan) {
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // it.
  let closed: Promise<unknown> = Promise.resolve();
  const onUnfriend = vi.fn();
  act(() => {
    closed = openFriendCard(friend, { onShareChanged: onChanged, onUnfriend });
  });
  // `closed` travels inside an object because an async function that returned the promise itself
  // would not resolve until the card had closed.
  return { card: await screen.findByTestId('friend-card'), onChanged, onUnfriend, closed };
}

describe('FriendInfoPopupWidget', () => {
  it('shows the picture (the default avatar when there is none), name and "Loading..."', async () => {
    const { card } = await openCard();
    expect(within(card).getByText('Lan')).toBeTruthy();
    // `lan` has neither an address nor a position; a friend at 0, 0 gets "No location yet"
    // instead, as the last test shows.
    expect(within(card).getByText('Loading...')).toBeTruthy();
    expect(card.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR_URL);
  });

  it('flips its switch at once and hands the new value on with the friend id', async () => {
    const { card, onChanged } = await openCard();
    const share = within(card).getByRole('switch', { name: 'Share your location' });
    fireEvent.click(share);
    expect(share.getAttribute('aria-checked')).toBe('false');
    expect(onChanged).toHaveBeenCalledWith(false, 'lan');
  });

  it('"Unfriend" closes the card and asks its opener to end the friendship', async () => {
    const { card, closed, onUnfriend } = await openCard();
    fireEvent.click(within(card).getByText('Unfriend'));
    // Waiting inside `act` lets React apply the removal of the card before the checks look for it.
    await act(() => closed);
    expect(screen.queryByTestId('friend-card')).toBeNull();
    expect(onUnfriend).toHaveBeenCalledWith('lan');
  });

  it('"Tracking place" closes the card and opens the places when the app has them', async () => {
    const { card, closed } = await openCard();
    fireEvent.click(within(card).getByText('Tracking place'));
    await act(() => closed);
    // Without a places route the tap still closes the card, but the app stays where it was.
    expect(Get.currentRoute).toBe(Routes.HOME);

    Get.navigator.setRoutes([
      { name: Routes.HOME, page: Empty },
      { name: Routes.FRIEND_TRACKING, page: Empty },
    ]);
    const again = await openCard();
    fireEvent.click(within(again.card).getByText('Tracking place'));
    await act(() => again.closed);
    expect(Get.currentRoute).toBe(Routes.FRIEND_TRACKING);
    expect(Get.arguments).toEqual({ name: 'Lan', id: 'lan' });
  });

  describe("while open, it shows the friend list's entry of its friend", () => {
    /** Lists `fields` as the friend's entry and opens the card with the record as it was before. */
    async function openWithEntry(fields: ConstructorParameters<typeof Friend>[0]) {
      // `fields` come last in the spread, so they override those of `lan`.
      runInAction(() => VariableGlobal.friendList.push(new Friend({ ...lan, ...fields })));
      // Opening with `lan` rather than the new entry means that differing values can reach the
      // card only through the list, by id.
      return openCard(vi.fn(), lan);
    }

    it('takes the address, name, picture and switch as they come', async () => {
      const { card } = await openWithEntry({});
      const share = within(card).getByRole('switch', { name: 'Share your location' });
      expect(share.getAttribute('aria-checked')).toBe('true');

      // `act` makes the card render the merged values before the expectations below read them.
      act(() => {
        friendsStore.merge(
          'lan',
          new Friend({
            address: 'Hang Bai, Hoan Kiem, Hanoi',
            name: 'Lan Anh',
            imageURL: 'https://files/lan.png',
            sharingMapProvider: false,
          }),
        );
      });
      expect(within(card).getByText('Hang Bai, Hoan Kiem, Hanoi')).toBeTruthy();
      expect(within(card).getByText('Lan Anh')).toBeTruthy();
      expect(card.querySelector('img')?.getAttribute('src')).toBe('https://files/lan.png');
      expect(share.getAttribute('aria-checked')).toBe('false');
    });

    it('keeps a flipped switch until the entry brings a new value', async () => {
      const { card, onChanged } = await openWithEntry({});
      const share = within(card).getByRole('switch', { name: 'Share your location' });
      fireEvent.click(share);
      expect(onChanged).toHaveBeenCalledWith(false, 'lan');
      // An address alone leaves the stored switch value at true, so the flip to false stays on
      // show.
      act(() => void friendsStore.merge('lan', new Friend({ address: 'Hang Bai' })));
      expect(share.getAttribute('aria-checked')).toBe('false');
      // The stored value has to become false first: going straight to true would be no change from
      // what the switch last saw, and the flip would remain.
      act(() => void friendsStore.merge('lan', new Friend({ sharingMapProvider: false })));
      act(() => void friendsStore.merge('lan', new Friend({ sharingMapProvider: true })));
      expect(share.getAttribute('aria-checked')).toBe('true');
    });

    it('says "No location yet" for a friend who never had a position', async () => {
      // A position at 0, 0 counts as none.
      const { card } = await openWithEntry({ latLng: new GeoPoint(0, 0) });
      expect(within(card).getByText('No location yet')).toBeTruthy();
    });
  });
});
