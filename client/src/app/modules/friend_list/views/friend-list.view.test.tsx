/*
 * Renders the friend list with a real controller and reads it back as short strings, so that rows
 * and ad slots can be compared in page order. The ad services are registered before each test,
 * with the remote switches on; show() then sets the global list, builds the controller and
 * renders. The list and the native flag are global, so they are put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { adKit, type AdKit } from '@ads/testing/ad-test-kit';
import { remoteConfigOf, renderApp, useEnglish } from '@ads/testing/app-harness';
import { Get } from '@toolkit';
import { Friend } from '@app/data/models/friend';
import { VariableGlobal } from '@app/global/variable-global';
import { FriendListController } from '../controllers/friend-list.controller';
import { FriendListView } from './friend-list.view';

const SLOT = 'android_is_load_native_friend_list';
let kit: AdKit;

/**
 * Ids run from f0 in argument order. Only the first friend gets an address, which leaves the
 * others to show the loading text.
 */
function friends(...names: string[]): Friend[] {
  return names.map(
    (name, i) =>
      new Friend({
        id: `f${i}`,
        name,
        sharingMapProvider: true,
        address: i === 0 ? 'House 5, Alley 2, Ward 3, District 4, Hanoi' : undefined,
      }),
  );
}

/**
 * The list is set before the controller is built, because its constructor reads it.
 */
function show(list: Friend[]) {
  VariableGlobal.setFriendList(list);
  const controller = Get.put(new FriendListController());
  renderApp(<FriendListView controller={controller} ownsBackButton />);
  return controller;
}

/** The list's items, as "row <name>" or "ad". */
function items(): string[] {
  // queryByTestId gives null instead of throwing, so a page without the list reads as no items.
  const list = screen.queryByTestId('friend-list');
  if (!list) return [];
  return [...list.children].map((item) =>
    item.querySelector('[data-ad-slot]')
      ? 'ad'
      : `row ${item.querySelector('[data-friend-id] [role="button"]')?.getAttribute('aria-label')}`,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  useEnglish();
  kit = adKit();
  const remote = remoteConfigOf({ android_show: true, [SLOT]: true });
  const ads = Get.put(new AdsService({ remote: () => remote, ads: () => kit.ads }));
  Get.put(new AdsController(ads, 390));
});

afterEach(() => {
  kit.dispose();
  Get.container.reset();
  VariableGlobal.setFriendList([]);
  VariableGlobal.setIsShowNative(true);
  vi.restoreAllMocks();
});

describe('FriendListView', () => {
  // The ad follows the second row: one friend gets none, two get it at the end, and with three it
  // stands before the last row.
  it.each([
    [['Lan'], ['row Lan']],
    [
      ['Lan', 'Minh'],
      ['row Lan', 'row Minh', 'ad'],
    ],
    [
      ['Lan', 'Minh', 'Quan'],
      ['row Lan', 'row Minh', 'ad', 'row Quan'],
    ],
  ])('with friends %j lists %j', (names, expected) => {
    show(friends(...names));
    expect(items()).toEqual(expected);
  });

  it('hides the ad slot while a popup is up', () => {
    show(friends('Lan', 'Minh'));
    // act lets the redraw caused by the flag finish before the items are read.
    act(() => VariableGlobal.setIsShowNative(false));
    expect(items()).toEqual(['row Lan', 'row Minh']);
  });

  it('shows "Friend not found" when the search matches nobody, and everyone again when cleared', () => {
    show(friends('Lan', 'Minh'));
    const field = screen.getByRole('searchbox', { name: 'Name' });
    fireEvent.change(field, { target: { value: 'zz' } });
    expect(screen.getByText('Friend not found')).toBeTruthy();
    // Both sides are lower-cased, so 'MIN' finds 'Minh'. One row is too few for an ad, so none is
    // expected.
    fireEvent.change(field, { target: { value: 'MIN' } });
    expect(items()).toEqual(['row Minh']);
    fireEvent.change(field, { target: { value: '' } });
    expect(items()).toEqual(['row Lan', 'row Minh', 'ad']);
  });

  it('shows a long address without its first part, and "Loading..." before one is known', () => {
    show(friends('Lan', 'Minh'));
    const [lan, minh] = screen.getAllByTestId('friend-address');
    // The row drops 'House 5', the part before the first comma.
    expect(lan?.textContent).toBe('Alley 2, Ward 3, District 4, Hanoi');
    expect(minh?.textContent).toBe('Loading...');
  });

  it('sorts Z to A on the first tap of the sort icon, then A to Z', () => {
    show(friends('Anh', 'Quan', 'Minh'));
    const sort = screen.getByRole('button', { name: 'Sort by name' });
    fireEvent.click(sort);
    // Three friends bring an ad into the list; it is filtered out so that only the order of names
    // is compared.
    expect(items().filter((i) => i !== 'ad')).toEqual(['row Quan', 'row Minh', 'row Anh']);
    fireEvent.click(sort);
    expect(items().filter((i) => i !== 'ad')).toEqual(['row Anh', 'row Minh', 'row Quan']);
  });

  it('opens the friend card on a tap, with native slots hidden until it closes', async () => {
    show(friends('Lan', 'Minh'));
    fireEvent.click(within(screen.getByTestId('friend-list')).getByRole('button', { name: 'Lan' }));
    const card = await screen.findByTestId('friend-card');
    expect(within(card).getByText('House 5, Alley 2, Ward 3, District 4, Hanoi')).toBeTruthy();
    expect(VariableGlobal.isShowNative).toBe(false);
    // Closing the card lets onTapFriendInfoPopup reach its finally block, which turns isShowNative
    // on again. The async act waits for that before the checks.
    await act(async () => Get.back());
    expect(screen.queryByTestId('friend-card')).toBeNull();
    expect(VariableGlobal.isShowNative).toBe(true);
  });
});
